// Persisted key/value store: each key under its own name in localStorage, the value as JSON text.
// The account's password is split off into the credential vault and joined back on every read.

import { StoreKey, type StoreKeyName, type StoreSchema, type UserInfo } from './keys';
import { memoryVault, type CredentialVault } from './credentials';
import { SESSION_VAULT_NAME, initSession, sessionSettled, setSessionToken } from './session';
import { debugLog } from '../log';

let vault: CredentialVault = memoryVault();
let password: string | null = null;
let pendingWrite: Promise<void> = Promise.resolve();

let storage: Storage | null = null;

function backend(): Storage {
  return storage ?? window.localStorage;
}

/** Start-up on the phone: the store reads and writes the phone's own key/value storage. */
export function setStoreBackend(next: Storage): void {
  storage = next;
}

function readJson(key: string): unknown {
  const text = backend().getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function persistPassword(next: string | null): void {
  password = next;
  const write = next === null ? () => vault.clear() : () => vault.save(next);
  pendingWrite = pendingWrite.then(write).catch((error) => debugLog('credential vault write failed', error));
}

function forgetAccountSecrets(): void {
  persistPassword(null);
  setSessionToken(null);
}

export const LocalStore = {
  // the stored text is trusted to hold what this key's writers write; a missing or damaged one is null
  get<K extends StoreKeyName>(key: K): StoreSchema[K] | null {
    const value = readJson(key);
    if (key === StoreKey.userInfo && value && typeof value === 'object') {
      return (password === null ? value : { ...value, password }) as StoreSchema[K];
    }
    return value as StoreSchema[K] | null;
  },

  set<K extends StoreKeyName>(key: K, value: StoreSchema[K] | null): void {
    if (key === StoreKey.userInfo && value && typeof value === 'object') {
      const { password: secret, ...plain } = value as UserInfo;
      backend().setItem(key, JSON.stringify(plain));
      persistPassword(typeof secret === 'string' ? secret : null);
      return;
    }
    backend().setItem(key, JSON.stringify(value ?? null));
    // an account record replaced by a non-record must not leave its password or session behind
    if (key === StoreKey.userInfo) forgetAccountSecrets();
  },

  remove(key: StoreKeyName): void {
    backend().removeItem(key);
    if (key === StoreKey.userInfo) forgetAccountSecrets();
  },

  getUserInfo(): UserInfo | null {
    return LocalStore.get(StoreKey.userInfo);
  },
};

/** Start-up: choose the vault and load the password into memory so reads stay synchronous. */
export async function initLocalStore(useVault: CredentialVault): Promise<void> {
  vault = useVault;
  password = null;
  const accountStored = backend().getItem(StoreKey.userInfo) !== null;
  try {
    password = accountStored ? await vault.load() : null;
  } catch (error) {
    debugLog('credential vault unavailable', error);
  }
  await initSession(useVault.sibling?.(SESSION_VAULT_NAME) ?? memoryVault(), accountStored);
}

/** Resolves when the last password and session writes reached the vault (tests, sign-out before reload). */
export function credentialsSettled(): Promise<void> {
  return Promise.all([pendingWrite, sessionSettled()]).then(() => {});
}
