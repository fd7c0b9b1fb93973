// The phones an account signed in on before, recognised by the session token the app keeps beside the
// password and sends with its next sign-in (expired or not). Only hashes are kept, a few per account.

import { createHash } from 'node:crypto';

export const KNOWN_PHONE_LIFETIME_MS = 90 * 24 * 60 * 60_000;
const PER_ACCOUNT = 8;
const MAX_ACCOUNTS = 100_000;

const digest = (token: string) => createHash('sha256').update(`known-phone:${token}`).digest('base64url');

export class KnownPhones {
  /** account key -> token hash -> when it was given; Map order is age order at both levels. */
  private readonly phones = new Map<string, Map<string, number>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A token was given to the account's phone: its next sign-in will carry it. */
  remember(account: string, token: string): void {
    let marks = this.phones.get(account);
    if (marks) this.phones.delete(account);
    else marks = new Map();
    while (marks.size >= PER_ACCOUNT) marks.delete(marks.keys().next().value!);
    marks.set(digest(token), this.now());
    if (this.phones.size >= MAX_ACCOUNTS) this.phones.delete(this.phones.keys().next().value!);
    this.phones.set(account, marks);
  }

  /** The mark of the phone when the token is one the account was given (not too long ago), else null. */
  recognise(account: string, token: string | null): string | null {
    if (!token) return null;
    const mark = digest(token);
    const given = this.phones.get(account)?.get(mark);
    return given !== undefined && this.now() - given < KNOWN_PHONE_LIFETIME_MS ? mark : null;
  }
}
