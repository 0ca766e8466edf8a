import type { CopyStore } from '../lib/contracts';

const DATABASE = 'quillery-kept-copies';
const COPIES = 'copies';

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/**
 * The browser's IndexedDB, whose room is the site's share of the disk, not the few megabytes of
 * localStorage that the outbox and the pending share live in. Opened at the first use, so a start
 * that shows no copy never waits for it.
 */
class IndexedDbCopyStore implements CopyStore {
  private database: Promise<IDBDatabase> | null = null;

  async read(name: string): Promise<string | null> {
    const transaction = (await this.open()).transaction(COPIES, 'readonly');
    const text = await requested<unknown>(transaction.objectStore(COPIES).get(name));
    // Anything else under the name is not a copy this app wrote: read as none.
    return typeof text === 'string' ? text : null;
  }

  async write(name: string, text: string): Promise<void> {
    const transaction = (await this.open()).transaction(COPIES, 'readwrite');
    transaction.objectStore(COPIES).put(text, name);
    await completion(transaction);
  }

  async remove(name: string): Promise<void> {
    const transaction = (await this.open()).transaction(COPIES, 'readwrite');
    transaction.objectStore(COPIES).delete(name);
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      const database = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(COPIES);
        request.onsuccess = () => {
          const opened = request.result;
          // A newer version of the app may upgrade the database: let go, and open it again later.
          opened.onversionchange = () => {
            opened.close();
            if (this.database === database) this.database = null;
          };
          resolve(opened);
        };
        request.onerror = () => reject(request.error);
      });
      this.database = database;
      // A failed open is not remembered: the next use tries again.
      database.catch(() => {
        if (this.database === database) this.database = null;
      });
    }
    return this.database;
  }
}

export function createCopyStore(): CopyStore {
  return new IndexedDbCopyStore();
}
