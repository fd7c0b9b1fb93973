// The phone's own storage: Preferences behind LocalStore, the secure storage plugin for the password.

import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialVault } from '../store/credentials';
import { debugLog } from '../log';

const PASSWORD_KEY = 'userInfo.password';

/**
 * Preferences outlive a change of the WebView's origin, which would empty its localStorage.
 * Loaded whole at start-up so the store reads synchronously; writes reach the plugin in order.
 */
export async function preferencesStorage(): Promise<Storage> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
  const values = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) values.set(key, value);

  let writes: Promise<void> = Promise.resolve();
  const write = (run: () => Promise<void>) => {
    writes = writes.then(run).catch((error) => debugLog('preferences write failed', error));
  };

  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      values.set(key, text);
      write(() => Preferences.set({ key, value: text }));
    },
    removeItem(key) {
      values.delete(key);
      write(() => Preferences.remove({ key }));
    },
    clear() {
      values.clear();
      write(() => Preferences.clear());
    },
  };
}

/** The password under the Android keystore through the secure storage plugin. */
export function secureStorageVault(): CredentialVault {
  return {
    load: () => SecureStorage.getItem(PASSWORD_KEY),
    save: (secret) => SecureStorage.setItem(PASSWORD_KEY, secret),
    clear: () => SecureStorage.removeItem(PASSWORD_KEY),
  };
}
