import type { CopyStore } from '../lib/contracts';

/** The copy store as it behaves on the phone, in memory, with a switch to make writes fail. */
export class MemoryCopyStore implements CopyStore {
  readonly entries = new Map<string, string>();
  failWrites = false;

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('The copy could not be written.');
    this.entries.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
