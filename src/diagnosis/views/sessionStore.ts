// Keeps each finished viewing in the browser's IndexedDB; the bound is decided by sessionsToDrop.
// Where there is no IndexedDB the viewing is simply not kept.

import { sessionSize, sessionsToDrop, type StreamSession } from './streamSessions';

const DB_NAME = 'stream-sessions';
const STORE = 'sessions';

interface StoredSession extends StreamSession {
  size: number;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'startedAt' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export async function keepSession(session: StreamSession): Promise<void> {
  if (typeof indexedDB === 'undefined' || session.samples.length === 0) return;
  const db = await openDb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const record: StoredSession = { ...session, size: sessionSize(session) };
      store.put(record);
      const all = store.getAll();
      all.onsuccess = () => {
        for (const key of sessionsToDrop(all.result as StoredSession[])) store.delete(key);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}
