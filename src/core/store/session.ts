// The session the business server opened at sign-in, and the key that ties this app's link to it.
// The token lives in memory and in the protected vault beside the password, never in the plain store;
// a server that opens no sessions never sends one, and the app then sends none.

import { memoryVault, type CredentialVault } from './credentials';
import { debugLog } from '../log';

export const SESSION_VAULT_NAME = 'session.token';

let token: string | null = null;
let vault: CredentialVault = memoryVault();
let pendingWrite: Promise<void> = Promise.resolve();
let linkKey: string | null = null;

export function sessionToken(): string | null {
  return token;
}

export function setSessionToken(next: string | null): void {
  if (next === token) return;
  token = next;
  const write = next === null ? () => vault.clear() : () => vault.save(next);
  pendingWrite = pendingWrite.then(write).catch((error) => debugLog('session vault write failed', error));
}

/** Start-up: the vault of the token; the stored one is loaded only while an account is stored. */
export async function initSession(useVault: CredentialVault, accountStored: boolean): Promise<void> {
  vault = useVault;
  token = null;
  if (!accountStored) return;
  try {
    token = await vault.load();
  } catch (error) {
    debugLog('session vault unavailable', error);
  }
}

export function sessionSettled(): Promise<void> {
  return pendingWrite;
}

function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The key this app run puts in its link's URL and sends with its sign-in, so the diagnostic server admits
 * the device login only on a link of the signed-in phone. Kept in memory only: a new run makes a new one.
 */
export function currentLinkKey(): string {
  linkKey ??= randomKey();
  return linkKey;
}

/** After a sign-out the next sign-in starts with a key no earlier session knows. */
export function forgetLinkKey(): void {
  linkKey = null;
}
