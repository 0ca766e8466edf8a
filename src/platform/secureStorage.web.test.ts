import {
  PageStorageMarker,
  WebSecureStorage,
  type SealedValue,
  type StoredMarker,
  type Vault,
} from './secureStorage.web';

/** IndexedDB's part, in memory: what the browser would keep between page loads. */
class MemoryVault implements Vault {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();

  async readKey() {
    return this.key;
  }

  async keepKey(candidate: CryptoKey) {
    this.key ??= candidate;
    return this.key;
  }

  async readValues() {
    return new Map(this.values);
  }

  async writeValue(name: string, sealed: SealedValue) {
    this.values.set(name, sealed);
  }

  async clear() {
    this.key = null;
    this.values.clear();
  }
}

/** The page's plain storage with room for `room` characters, or one the page may not use. */
class PageStorage implements Storage {
  private readonly items = new Map<string, string>();

  constructor(
    private readonly room: number,
    private readonly refused = false,
  ) {}

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    const used = [...this.items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    if (used + key.length + value.length > this.room) {
      throw new DOMException(
        `Setting the value of '${key}' exceeded the quota.`,
        'QuotaExceededError',
      );
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  private check(): void {
    if (this.refused) throw new DOMException('The operation is insecure.', 'SecurityError');
  }
}

const secret = 'qt_4c1f2a9e8b7d6c5e4f3a2b1c0d9e8f7a';

function storedBytes(vault: MemoryVault): string {
  return [...vault.values.values()]
    .map((sealed) => Buffer.from(sealed.data).toString('latin1'))
    .join('');
}

describe('WebSecureStorage', () => {
  it('keeps only ciphertext under a key that cannot be exported, and reads it back', async () => {
    const vault = new MemoryVault();
    await new WebSecureStorage(vault).write('device-token', secret);
    await new WebSecureStorage(vault).write('account-email', 'ada@example.com');

    expect(storedBytes(vault)).not.toContain(secret);
    expect(storedBytes(vault)).not.toContain('ada@example.com');
    expect(vault.key?.extractable).toBe(false);
    // A later page load: a new instance over the same vault.
    expect(await new WebSecureStorage(vault).readAll()).toEqual(
      new Map([
        ['device-token', secret],
        ['account-email', 'ada@example.com'],
      ]),
    );
  });

  it('seals each write with a fresh IV', async () => {
    const vault = new MemoryVault();
    const storage = new WebSecureStorage(vault);
    await storage.write('a', secret);
    const first = vault.values.get('a');
    await storage.write('a', secret);
    const second = vault.values.get('a');
    expect(first?.iv).toHaveLength(12);
    expect(Buffer.from(second!.iv).equals(Buffer.from(first!.iv))).toBe(false);
  });

  it.each([
    [
      'replaced',
      async (vault: MemoryVault) => {
        vault.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
      },
    ],
    [
      'lost',
      async (vault: MemoryVault) => {
        vault.key = null;
      },
    ],
  ])('resets to empty when the key was %s', async (_case, loseKey) => {
    const vault = new MemoryVault();
    await new WebSecureStorage(vault).write('device-token', secret);
    await loseKey(vault);
    const storage = new WebSecureStorage(vault);
    expect(await storage.readAll()).toEqual(new Map());
    expect(vault.values.size).toBe(0);
    await storage.write('device-token', 'after');
    expect(await storage.readAll()).toEqual(new Map([['device-token', 'after']]));
  });

  it('does not open a value moved to another name', async () => {
    const vault = new MemoryVault();
    const storage = new WebSecureStorage(vault);
    await storage.write('account-email', 'ada@example.com');
    vault.values.set('device-token', vault.values.get('account-email')!);
    expect(await storage.readAll()).toEqual(new Map());
  });

  it('erases every value and the key', async () => {
    const vault = new MemoryVault();
    const storage = new WebSecureStorage(vault);
    await storage.write('device-token', secret);
    await storage.deleteAll();
    expect(vault.values.size).toBe(0);
    expect(vault.key).toBeNull();
    expect(await storage.readAll()).toEqual(new Map());
  });

  it('needs no database while its marker says nothing is kept', async () => {
    const vault = new MemoryVault();
    const touched: string[] = [];
    const watched: Vault = new Proxy(vault, {
      get: (target, name: keyof Vault) => {
        touched.push(name);
        return target[name].bind(target);
      },
    });
    const marker: StoredMarker & { present: boolean } = {
      present: false,
      set: () => (marker.present = true),
      clear: () => (marker.present = false),
    };
    const storage = new WebSecureStorage(watched, marker);
    expect(await storage.readAll()).toEqual(new Map());
    expect(touched).toEqual([]);

    await storage.write('device-token', secret);
    expect(marker.present).toBe(true);
    expect(await new WebSecureStorage(vault, marker).readAll()).toEqual(
      new Map([['device-token', secret]]),
    );
    await storage.deleteAll();
    expect([marker.present, vault.values.size]).toEqual([false, 0]);
  });

  it('sets its marker before a write, so a write that fails halfway is still looked for', async () => {
    const vault = new MemoryVault();
    vault.writeValue = () => Promise.reject(new Error('The disk is full.'));
    let present = false;
    const marker: StoredMarker = {
      get present() {
        return present;
      },
      set: () => (present = true),
      clear: () => (present = false),
    };
    await expect(new WebSecureStorage(vault, marker).write('device-token', secret)).rejects.toThrow(
      'The disk is full.',
    );
    expect(present).toBe(true);
  });

  it.each([
    ['full', new PageStorage(0), 'QuotaExceededError', 0],
    ['not to be used by this page', new PageStorage(Infinity, true), null, 1],
  ] as const)('with page storage that is %s', async (_case, page, failure, sealed) => {
    const vault = new MemoryVault();
    const storage = new WebSecureStorage(vault, new PageStorageMarker(() => page));
    const write = storage.write('device-token', secret);
    if (failure === null) await write;
    else await expect(write).rejects.toMatchObject({ name: failure });
    // Nothing is sealed that a later page load would not look for.
    expect(vault.values.size).toBe(sealed);
    expect(await new WebSecureStorage(vault, new PageStorageMarker(() => page)).readAll()).toEqual(
      sealed === 0 ? new Map() : new Map([['device-token', secret]]),
    );
  });
});
