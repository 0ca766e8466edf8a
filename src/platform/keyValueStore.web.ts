import type { KeyValueStore } from '../lib/contracts';

/** Runs at once, as the store is asked; what it throws comes back as the promise's failure. */
function settled<T>(operation: () => T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (problem) {
    return Promise.reject(problem);
  }
}

/**
 * The page's own storage, under the same keys and with the same texts as the phone's store keeps
 * them on the web, so what an earlier build wrote reads as before. Reached on each use: merely
 * naming `localStorage` throws where the page may not use it. Holds no secrets.
 */
export function createKeyValueStore(
  storage: () => Storage = () => window.localStorage,
): KeyValueStore {
  return {
    getItem: (key) => settled(() => storage().getItem(key)),
    setItem: (key, value) => settled(() => storage().setItem(key, value)),
    removeItem: (key) => settled(() => storage().removeItem(key)),
  };
}
