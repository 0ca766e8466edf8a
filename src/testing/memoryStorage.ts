import type { KeyValueStore, SecureStorage } from '../lib/contracts';

/** Secure storage that keeps real state in memory, with a switch to make it fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async readAll(): Promise<Map<string, string>> {
    if (this.failReads) throw new Error('The secure storage could not be read.');
    return new Map(this.entries);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('The secure storage could not be written.');
    this.entries.set(key, value);
  }

  async deleteAll(): Promise<void> {
    this.entries.clear();
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
