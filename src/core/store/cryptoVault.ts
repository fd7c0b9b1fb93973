// The browser's credential vault itself; loaded when an account's password is first read or written.

import type { CredentialVault } from './credentials';
import { openDatabase } from './openDatabase';

const DB_NAME = 'credential-vault';
const STORE = 'keys';
const KEY_ID = 'password-key';
const CIPHER_KEY = 'userInfo.password';

const openDb = () => openDatabase(DB_NAME, STORE);

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** One WebCrypto key for every secret: two vaults making their own at once would lose one. */
export function sharedKey(): () => Promise<CryptoKey> {
  let keyPromise: Promise<CryptoKey> | null = null;

  return async function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const db = await openDb();
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
      return created;
    })().catch((error) => {
      // a failed open (storage busy or blocked) must not disable the vault for the app's life
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
}

/**
 * AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB;
 * only the ciphertext sits in localStorage, so the plain record never holds the secret.
 */
export function cryptoVault(storage: Storage, cipherKey = CIPHER_KEY, key: () => Promise<CryptoKey> = sharedKey()): CredentialVault {
  return {
    async load() {
      const stored = storage.getItem(cipherKey);
      if (!stored) return null;
      try {
        const [ivText, dataText] = stored.split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) as BufferSource },
          await key(),
          fromBase64(dataText) as BufferSource,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // the key was lost (site data cleared) or the text damaged: treat as no secret held
        storage.removeItem(cipherKey);
        return null;
      }
    },
    async save(secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(secret));
      storage.setItem(cipherKey, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async clear() {
      storage.removeItem(cipherKey);
    },
    sibling: (name) => cryptoVault(storage, name, key),
  };
}
