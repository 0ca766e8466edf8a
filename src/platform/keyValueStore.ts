import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../lib/contracts';

/** AsyncStorage: SQLite on Android, localStorage on the web. Holds no secrets. */
export function createKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
