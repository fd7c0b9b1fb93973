// Each account's limits, kept on the phone in the browser's IndexedDB and nowhere else. Read once
// per account and run, then held in memory; a change is written through. Where there is no
// IndexedDB the limits last until the app is closed.

import { shallowRef, type ShallowRef } from 'vue';
import { LocalStore, browserDatabaseAvailable, openDatabase } from '@/core/store';
import { NO_SETTINGS, settingsFrom, type LimitSettings } from './limitSettings';

const DB_NAME = 'value-limits';
const STORE = 'accounts';

interface StoredLimits extends LimitSettings {
  account: string;
}

/** The signed-in account's limits; NO_SETTINGS until they are read. */
export const accountLimits: ShallowRef<LimitSettings> = shallowRef(NO_SETTINGS);
let loadedFor: string | null = null;
let loading: Promise<void> | null = null;

function currentAccount(): string {
  const serial = LocalStore.getUserInfo()?.VCInum;
  return typeof serial === 'string' ? serial.toUpperCase() : '';
}

async function read(account: string): Promise<LimitSettings> {
  if (!browserDatabaseAvailable()) return NO_SETTINGS;
  const db = await openDatabase(DB_NAME, STORE, { keyPath: 'account' });
  try {
    return await new Promise<LimitSettings>((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(account);
      request.onsuccess = () => resolve(settingsFrom(request.result));
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

async function write(record: StoredLimits): Promise<void> {
  if (!browserDatabaseAvailable()) return;
  const db = await openDatabase(DB_NAME, STORE, { keyPath: 'account' });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(record);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** Reads the signed-in account's limits unless they are held already; never rejects. */
export function loadAccountLimits(): Promise<void> {
  const account = currentAccount();
  if (account === loadedFor) return loading ?? Promise.resolve();
  loadedFor = account;
  accountLimits.value = NO_SETTINGS;
  const load = (loading = read(account)
    .then((settings) => {
      if (loadedFor === account) accountLimits.value = settings;
    })
    .catch((error) => console.warn('limits unreadable', error)));
  return load;
}

/** Replaces the signed-in account's limits; they hold in memory even if writing fails. */
export async function saveAccountLimits(settings: LimitSettings): Promise<void> {
  const account = currentAccount();
  loadedFor = account;
  accountLimits.value = settings;
  await write({ account, own: settings.own, defaultsOff: settings.defaultsOff });
}

/** For tests: forget what was read. */
export function forgetAccountLimits(): void {
  loadedFor = null;
  loading = null;
  accountLimits.value = NO_SETTINGS;
}
