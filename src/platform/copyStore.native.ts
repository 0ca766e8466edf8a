import { Directory, File, Paths } from 'expo-file-system';

import type { CopyStore } from '../lib/contracts';

/**
 * One file per name in the app's own documents folder, which only the app reads and which
 * Android does not clear to make room the way it clears the cache.
 */
class FileCopyStore implements CopyStore {
  private readonly folder = new Directory(Paths.document, 'kept-copies');

  async read(name: string): Promise<string | null> {
    const file = this.file(name);
    return file.exists ? file.text() : null;
  }

  async write(name: string, text: string): Promise<void> {
    this.folder.create({ intermediates: true, idempotent: true });
    // Written aside, then moved over the old file: a write cut short leaves the old copy whole.
    const aside = new File(this.folder, `${fileName(name)}.writing`);
    aside.write(text);
    await aside.move(this.file(name), { overwrite: true });
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file.exists) file.delete();
  }

  private file(name: string): File {
    return new File(this.folder, fileName(name));
  }
}

/** A name as a file name that stays inside the folder, whatever characters the name holds. */
function fileName(name: string): string {
  return encodeURIComponent(name);
}

export function createCopyStore(): CopyStore {
  return new FileCopyStore();
}
