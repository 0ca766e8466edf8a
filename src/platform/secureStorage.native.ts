import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '../lib/contracts';

// expo-secure-store can neither list nor erase its entries, so the names written through this
// layer are kept in an entry of their own; that list is what makes readAll and deleteAll exact.
const INDEX_KEY = 'quillery-secure-index';

// Every operation reads and rewrites the index, so two of them interleaving at their waits could
// drop a name from it. One queue for the module: all instances share the same platform storage.
let queue: Promise<unknown> = Promise.resolve();

function serialized<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  // The queue only orders the operations; each caller still gets its own failure through `run`.
  queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

async function readIndex(): Promise<string[]> {
  const text = await SecureStore.getItemAsync(INDEX_KEY);
  if (text === null) return [];
  // JSON.parse throws on a damaged index as well; both reach readAll's reset.
  const names: unknown = JSON.parse(text);
  if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
    throw new Error('The index of the secure storage is damaged.');
  }
  return names;
}

async function eraseEverything(): Promise<void> {
  let names: string[];
  try {
    names = await readIndex();
  } catch {
    // The names are lost with the index; without it no later read can reach those entries.
    names = [];
  }
  // The index goes last, so that a failure half-way leaves every remaining entry still listed.
  for (const name of names) await SecureStore.deleteItemAsync(name);
  await SecureStore.deleteItemAsync(INDEX_KEY);
}

/** The Android Keystore-backed storage, used with no prefix or namespace on its keys. */
export class NativeSecureStorage implements SecureStorage {
  readAll(): Promise<Map<string, string>> {
    return serialized(async () => {
      const entries = new Map<string, string>();
      try {
        for (const name of await readIndex()) {
          const value = await SecureStore.getItemAsync(name);
          if (value !== null) entries.set(name, value);
        }
      } catch {
        // Storage that can no longer be decrypted would fail every start; it is reset instead,
        // and the app finds no session.
        await eraseEverything();
        return new Map<string, string>();
      }
      return entries;
    });
  }

  write(key: string, value: string): Promise<void> {
    if (key === INDEX_KEY) {
      return Promise.reject(new Error(`The key ${INDEX_KEY} is reserved by the secure storage.`));
    }
    return serialized(async () => {
      const names = await readIndex();
      // Listed before it is written: an entry may be listed and missing, never present and unlisted.
      if (!names.includes(key)) {
        await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...names, key]));
      }
      await SecureStore.setItemAsync(key, value);
    });
  }

  deleteAll(): Promise<void> {
    return serialized(eraseEverything);
  }
}

export function createSecureStorage(): SecureStorage {
  return new NativeSecureStorage();
}

/** Whether anything may be stored, known without reading it: on the phone, only by reading. */
export function mayHoldValues(): boolean {
  return true;
}
