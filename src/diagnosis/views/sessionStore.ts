// Keeps each finished viewing in the browser's IndexedDB; the bound is decided by sessionsToDrop.
// Where there is no IndexedDB the viewing is simply not kept.

import { browserDatabaseAvailable, openDatabase } from '@/core/store';
import { sessionSize, sessionsToDrop, type StreamSession } from './streamSessions';

const DB_NAME = 'stream-sessions';
const STORE = 'sessions';

interface StoredSession extends StreamSession {
  size: number;
}

const openDb = () => openDatabase(DB_NAME, STORE, { keyPath: 'startedAt' });

/** Runs one transaction on the store; resolves with what `work` leaves when the transaction completes. */
async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (result: T) => void) => void): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let result: T;
      work(tx.objectStore(STORE), (value) => (result = value));
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** Every kept viewing, newest first. */
export async function keptSessions(): Promise<StreamSession[]> {
  if (!browserDatabaseAvailable()) return [];
  const sessions = await withStore<StreamSession[]>('readonly', (store, done) => {
    const all = store.getAll();
    all.onsuccess = () =>
      done((all.result as StoredSession[]).map(({ startedAt, title, samples, alerts }) => ({ startedAt, title, samples, ...(Array.isArray(alerts) ? { alerts } : {}) })));
  });
  return sessions.sort((a, b) => b.startedAt - a.startedAt);
}

export async function dropSession(startedAt: number): Promise<void> {
  if (!browserDatabaseAvailable()) return;
  await withStore<void>('readwrite', (store) => void store.delete(startedAt));
}

export async function keepSession(session: StreamSession): Promise<void> {
  if (!browserDatabaseAvailable() || session.samples.length === 0) return;
  await withStore<void>('readwrite', (store) => {
    const record: StoredSession = { ...session, size: sessionSize(session) };
    store.put(record);
    const all = store.getAll();
    all.onsuccess = () => {
      for (const key of sessionsToDrop(all.result as StoredSession[])) store.delete(key);
    };
  });
}
