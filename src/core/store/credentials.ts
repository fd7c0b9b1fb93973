// Protected storage for the account password, kept apart from the plain record.

export interface CredentialVault {
  /** Loads the stored secret into memory (called once at start-up). */
  load(): Promise<string | null>;
  save(secret: string): Promise<void>;
  clear(): Promise<void>;
  /** A vault of the same kind for another secret (the session token beside the password). */
  sibling?(name: string): CredentialVault;
}

const DB_NAME = 'credential-vault';
const STORE = 'keys';
const KEY_ID = 'password-key';
const CIPHER_KEY = 'userInfo.password';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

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

/**
 * Web vault: AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB;
 * only the ciphertext sits in localStorage, so the plain record never holds the password.
 */
export function webCryptoVault(storage: Storage = localStorage, cipherKey = CIPHER_KEY): CredentialVault {
  return cipherVault(storage, cipherKey, sharedKey());
}

/** One WebCrypto key for every secret: two vaults making their own at once would lose one. */
function sharedKey(): () => Promise<CryptoKey> {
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

function cipherVault(storage: Storage, cipherKey: string, key: () => Promise<CryptoKey>): CredentialVault {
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
    sibling: (name) => cipherVault(storage, name, key),
  };
}

/** In-memory vault for tests and for platforms without WebCrypto. */
export function memoryVault(initial: string | null = null): CredentialVault {
  let secret = initial;
  // the same sibling each time, so a test's restart finds what the last run stored
  const siblings = new Map<string, CredentialVault>();
  return {
    sibling(name) {
      let vault = siblings.get(name);
      if (!vault) siblings.set(name, (vault = memoryVault()));
      return vault;
    },
    async load() {
      return secret;
    },
    async save(value) {
      secret = value;
    },
    async clear() {
      secret = null;
    },
  };
}
