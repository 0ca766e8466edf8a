import type { SecureStorage } from '../lib/contracts';

/** One value as kept in the browser: AES-GCM output and the IV it was sealed with. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Where the web storage keeps its key and its sealed values. IndexedDB in the browser; the
 * crypto path is tested against an in-memory one.
 */
export interface Vault {
  readKey(): Promise<CryptoKey | null>;
  /** Keeps `candidate` unless a key is kept already; gives the key that is kept. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  readValues(): Promise<Map<string, SealedValue>>;
  writeValue(name: string, sealed: SealedValue): Promise<void>;
  /** Removes every value and the key. */
  clear(): Promise<void>;
}

/**
 * Whether the storage may hold anything, kept beside it in the page's plain storage. It is set
 * before the first value is written and cleared only after everything is erased, so while it is
 * absent nothing is stored, and a start without it needs no database at all. It is no secret: it
 * says only that something is kept.
 */
export interface StoredMarker {
  readonly present: boolean;
  set(): void;
  clear(): void;
}

/** For storage whose marker can't be kept: read it every time. */
const UNKNOWN: StoredMarker = { present: true, set: () => undefined, clear: () => undefined };

const MARKER = 'quillery-secure-storage-used';

/** The browser's refusal of a write because the site's storage is used up. */
function isQuotaExceeded(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

export class PageStorageMarker implements StoredMarker {
  // Reached on each use: merely naming `localStorage` throws where the page may not use it.
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  get present(): boolean {
    try {
      return this.storage().getItem(MARKER) !== null;
    } catch {
      // Plain storage that can't be read says nothing: look in the database.
      return true;
    }
  }

  set(): void {
    try {
      this.storage().setItem(MARKER, '1');
    } catch (error) {
      // Full storage still reads, and would read as nothing kept: after a reload the session
      // sealed in the database would not be looked for. The write fails before anything is kept.
      if (isQuotaExceeded(error)) throw error;
      // Otherwise it can't be read either, and counts as present.
    }
  }

  clear(): void {
    try {
      this.storage().removeItem(MARKER);
    } catch {
      // As above.
    }
  }
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values are sealed with AES-GCM under a key that the browser will not export, so what sits in
 * IndexedDB is useless without this origin's key. The entry's name is bound in as additional
 * data, so a sealed value cannot be moved to another name.
 */
export class WebSecureStorage implements SecureStorage {
  constructor(
    private readonly vault: Vault,
    private readonly marker: StoredMarker = UNKNOWN,
  ) {}

  async readAll(): Promise<Map<string, string>> {
    if (!this.marker.present) return new Map<string, string>();
    // Side by side: start-up waits for both.
    const [sealed, key] = await Promise.all([this.vault.readValues(), this.vault.readKey()]);
    if (sealed.size === 0) return new Map<string, string>();
    try {
      if (key === null) throw new Error('The key of the secure storage is lost.');
      // All at once: each is a round trip to the browser's crypto, and start-up waits for them.
      const entries = await Promise.all(
        [...sealed].map(async ([name, value]) => {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: value.iv, additionalData: encoder.encode(name) },
            key,
            value.data,
          );
          return [name, decoder.decode(plain)] as const;
        }),
      );
      return new Map(entries);
    } catch {
      // Values that no key here can open would fail every start; reset so no session is found.
      await this.deleteAll();
      return new Map<string, string>();
    }
  }

  async write(key: string, value: string): Promise<void> {
    this.marker.set();
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.vault.writeValue(key, { iv, data });
  }

  async deleteAll(): Promise<void> {
    await this.vault.clear();
    this.marker.clear();
  }

  private async key(): Promise<CryptoKey> {
    const kept = await this.vault.readKey();
    if (kept !== null) return kept;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile; the vault keeps the first, and both use that one.
    return this.vault.keepKey(made);
  }
}

const DATABASE = 'quillery-secure-storage';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'aes-gcm';

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let opening: Promise<IDBDatabase> | null = null;

/**
 * Starts opening the database before the app's code has run, so that the wait for it (tens of
 * milliseconds on a first visit, when it is created) passes while the rest of the app starts.
 * The first vault takes the open database over.
 */
/** Whether anything may be stored, known without opening the database: the marker says so. */
export function mayHoldValues(): boolean {
  return new PageStorageMarker().present;
}

export function openSecureStorageEarly(): void {
  if (typeof indexedDB === 'undefined' || !new PageStorageMarker().present) return;
  opening ??= openDatabase();
  // A failure is the vault's to report, when it takes the database over.
  opening.catch(() => undefined);
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => {
      const database = request.result;
      // Let a newer version of the app upgrade the database.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(request.error);
  });
}

/** The browser's vault: the CryptoKey and the sealed values as structured clones in IndexedDB. */
export class IndexedDbVault implements Vault {
  private database: Promise<IDBDatabase> | null = null;

  async readKey(): Promise<CryptoKey | null> {
    const transaction = (await this.open()).transaction(KEYS, 'readonly');
    const key = await requested<unknown>(transaction.objectStore(KEYS).get(KEY_NAME));
    return key instanceof CryptoKey ? key : null;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    const transaction = (await this.open()).transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    // Read and write in one transaction, so two tabs cannot both store a key.
    const existing = await requested<unknown>(store.get(KEY_NAME));
    const kept = existing instanceof CryptoKey ? existing : candidate;
    if (kept === candidate) store.put(candidate, KEY_NAME);
    await completion(transaction);
    return kept;
  }

  async readValues(): Promise<Map<string, SealedValue>> {
    const transaction = (await this.open()).transaction(VALUES, 'readonly');
    const store = transaction.objectStore(VALUES);
    const [names, values] = await Promise.all([
      requested(store.getAllKeys()),
      requested<SealedValue[]>(store.getAll()),
    ]);
    // Both lists come in key order from the same snapshot.
    return new Map(names.map((name, at) => [String(name), values[at]]));
  }

  async writeValue(name: string, sealed: SealedValue): Promise<void> {
    const transaction = (await this.open()).transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put(sealed, name);
    await completion(transaction);
  }

  async clear(): Promise<void> {
    const transaction = (await this.open()).transaction([KEYS, VALUES], 'readwrite');
    transaction.objectStore(KEYS).clear();
    transaction.objectStore(VALUES).clear();
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      const early = opening;
      opening = null;
      const database = (early ?? openDatabase()).then((opened) => {
        // Closed for a newer version of the app: the next use opens it again.
        opened.onversionchange = () => {
          opened.close();
          if (this.database === database) this.database = null;
        };
        return opened;
      });
      this.database = database;
      // A failed open is not remembered: the next operation tries again.
      database.catch(() => {
        if (this.database === database) this.database = null;
      });
    }
    return this.database;
  }
}

export function createSecureStorage(): SecureStorage {
  return new WebSecureStorage(new IndexedDbVault(), new PageStorageMarker());
}
