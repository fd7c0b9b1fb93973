// Sessions of signed-in accounts. The token travels outside the JSON bodies and frames: the business
// server hands it out in a response header and reads it back from a request header; the diagnostic link
// is tied to it through the link key the app puts in the socket's URL and sends along with its sign-in.
// Only hashes of tokens and link keys are kept, so a memory dump or a log line cannot be replayed.

import { createHash, randomBytes } from 'node:crypto';
import { LINK_KEY } from '../diagnostic/linkLimits.ts';
import { memorySessions } from './state/memory.ts';
import type { SessionBackend, SessionEntry } from './state/types.ts';

export const SESSION_HEADER = 'x-session-token';
export const LINK_HEADER = 'x-link-key';
/** Long enough for a working day; every start of the app signs in again and gets a fresh one. */
export const SESSION_LIFETIME_MS = 24 * 60 * 60_000;
const MAX_SESSIONS = 50_000;
/** How long a link may wait for its device login after the phone listed its serials (LoginPhone). */
export const SIGN_IN_PENDING_MS = 5 * 60_000;
const MAX_PER_ACCOUNT = 8;

export interface SessionAccount {
  userId: string;
  serial: string;
  role: string;
}

export interface Session extends SessionAccount {
  expiresAt: number;
}

export type SessionEnding = 'signOut' | 'accountGone' | 'expired' | 'replaced';

/**
 * A session that ended, for whoever holds something opened with it (the diagnostic links). The link key
 * itself is not kept: `linkKeyHash` is its SHA-256 (base64url), and `ownsLink` tells whether a key is it.
 */
export interface EndedSession {
  userId: string;
  ending: SessionEnding;
  linkKeyHash: string | null;
  ownsLink(linkKey: string | null | undefined): boolean;
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');
const SWEEP_BATCH = 1000;

export class SessionStore {
  private readonly endListeners = new Set<(ended: EndedSession) => void>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly lifetimeMs = SESSION_LIFETIME_MS,
    /** Where the sessions are kept: this process (the default), or Redis for every node. */
    private readonly backend: SessionBackend = memorySessions(),
  ) {}

  /** A new token for the account; the oldest sessions make room when the account or the store is full. */
  async issue(account: SessionAccount, linkKey?: string | null): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const linkHash = linkKey && LINK_KEY.test(linkKey) ? digest(linkKey) : null;
    const removed = await this.backend.put(
      { hash: digest(token), userId: account.userId, serial: account.serial, role: account.role, expiresAt: now + this.lifetimeMs, linkHash },
      now,
      MAX_PER_ACCOUNT,
      MAX_SESSIONS,
    );
    for (const entry of removed) this.ended(entry, 'replaced');
    return token;
  }

  /** The live session of a token, or null (unknown, revoked or expired). */
  find(token: string | null | undefined): Promise<Session | null> {
    return token ? this.live(digest(token)) : Promise.resolve(null);
  }

  /** The account of the live session a link key was given with at sign-in, or null. */
  async linkAccount(linkKey: string | null | undefined): Promise<Session | null> {
    const hash = linkKey ? await this.backend.byLink(digest(linkKey)) : null;
    return hash ? this.live(hash) : null;
  }

  /** The phone of this link key is half-way through a sign-in: its link may wait longer for the device login. */
  async markSigningIn(linkKey: string | null | undefined): Promise<void> {
    if (!linkKey || !LINK_KEY.test(linkKey)) return;
    const now = this.now();
    await this.backend.setPending(digest(linkKey), now + SIGN_IN_PENDING_MS, now);
  }

  async isSigningIn(linkKey: string | null | undefined): Promise<boolean> {
    if (!linkKey) return false;
    const until = await this.backend.pendingUntil(digest(linkKey));
    return until !== null && until > this.now();
  }

  revoke(token: string): Promise<void> {
    return this.drop(digest(token), 'signOut');
  }

  /** Ends every session of an account (unbinding, cancelling). */
  async revokeAccount(userId: string): Promise<void> {
    for (const hash of await this.backend.ofAccount(userId)) await this.drop(hash, 'accountGone');
  }

  /**
   * Called for every session that ends, however it ends: sign-out, a removed account, a newer sign-in
   * making room, or expiry (found on use or by `sweep`). Returns the unsubscribe.
   */
  onEnd(listener: (ended: EndedSession) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Ends the expired sessions now, so what hangs on them ends on time and not at their next use. */
  async sweep(): Promise<void> {
    for (;;) {
      const expired = await this.backend.expired(this.now(), SWEEP_BATCH);
      for (const hash of expired) await this.drop(hash, 'expired');
      if (expired.length < SWEEP_BATCH) return;
    }
  }

  size(): Promise<number> {
    return this.backend.count();
  }

  private async live(hash: string): Promise<Session | null> {
    const entry = await this.backend.get(hash);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      await this.drop(hash, 'expired');
      return null;
    }
    return { userId: entry.userId, serial: entry.serial, role: entry.role, expiresAt: entry.expiresAt };
  }

  private async drop(hash: string, ending: SessionEnding): Promise<void> {
    // only the caller that removed it tells: another node may be ending it at the same time
    const entry = await this.backend.remove(hash);
    if (entry) this.ended(entry, ending);
  }

  private ended(entry: SessionEntry, ending: SessionEnding): void {
    const { linkHash } = entry;
    const ended: EndedSession = {
      userId: entry.userId,
      ending,
      linkKeyHash: linkHash,
      ownsLink: (linkKey) => linkHash !== null && typeof linkKey === 'string' && digest(linkKey) === linkHash,
    };
    for (const listener of this.endListeners) {
      try {
        listener(ended);
      } catch {
        // a failing listener must not keep the session alive or stop the others
      }
    }
  }
}
