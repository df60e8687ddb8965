/**
 * A few values that the page and its service worker share, in IndexedDB: the worker has no localStorage,
 * and a press kept for the network must outlast the page and a restart of the browser.
 */
const NAME = 'velmora-pilgrim';
const STORE = 'kv';

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await opened();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

export const dbRead = <T>(key: string) =>
  run<T | undefined>('readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
export const dbWrite = (key: string, value: unknown) => run('readwrite', (s) => s.put(value, key)).then(() => {});
export const dbRemove = (key: string) => run('readwrite', (s) => s.delete(key)).then(() => {});
