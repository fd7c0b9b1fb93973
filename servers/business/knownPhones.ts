// The phones an account signed in on before, recognised by the session token the app keeps beside the
// password and sends with its next sign-in (expired or not). Only hashes are kept, a few per account.

import { createHash } from 'node:crypto';
import { memoryKnownPhones } from './state/memory.ts';
import type { KnownPhoneStore } from './state/types.ts';

export const KNOWN_PHONE_LIFETIME_MS = 90 * 24 * 60 * 60_000;
const PER_ACCOUNT = 8;

const digest = (token: string) => createHash('sha256').update(`known-phone:${token}`).digest('base64url');

export class KnownPhones {
  constructor(
    private readonly now: () => number = Date.now,
    private readonly store: KnownPhoneStore = memoryKnownPhones(),
  ) {}

  /** A token was given to the account's phone: its next sign-in will carry it. */
  remember(account: string, token: string): Promise<void> {
    return this.store.remember(account, digest(token), this.now(), PER_ACCOUNT, KNOWN_PHONE_LIFETIME_MS);
  }

  /** The mark of the phone when the token is one the account was given (not too long ago), else null. */
  async recognise(account: string, token: string | null): Promise<string | null> {
    if (!token) return null;
    const mark = digest(token);
    const given = await this.store.given(account, mark);
    return given !== null && this.now() - given < KNOWN_PHONE_LIFETIME_MS ? mark : null;
  }
}
