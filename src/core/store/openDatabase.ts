// Opening one of the app's IndexedDB databases; kept apart from the availability check so that
// start-up does not carry it.

/** Opens database `name` (version 1), creating its one object store on first use. */
export function openDatabase(name: string, store: string, options?: IDBObjectStoreParameters): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store, options);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
