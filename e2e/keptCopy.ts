/**
 * Page source that is true once the library's offline copy has been written: the app keeps it in
 * IndexedDB. The database is opened only once the app has made it, since opening a missing one
 * from here would make it without its object store.
 */
export const COPY_KEPT = `(async () => {
  const names = (await indexedDB.databases()).map((database) => database.name);
  if (!names.includes('quillery-kept-copies')) return false;
  return new Promise((done) => {
    const request = indexedDB.open('quillery-kept-copies');
    request.onerror = () => done(false);
    request.onsuccess = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains('copies')) {
        database.close();
        return done(false);
      }
      const counted = database.transaction('copies').objectStore('copies').count();
      counted.onsuccess = () => {
        database.close();
        done(counted.result > 0);
      };
      counted.onerror = () => {
        database.close();
        done(false);
      };
    };
  });
})()`;
