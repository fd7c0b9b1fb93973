// Sessions of signed-in accounts. The token travels outside the JSON bodies and frames: the business
// server hands it out in a response header and reads it back from a request header; the diagnostic link
// is tied to it through the link key the app puts in the socket's URL and sends along with its sign-in.
// Only hashes of tokens and link keys are kept, so a memory dump or a log line cannot be replayed.

import { createHash, randomBytes } from 'node:crypto';
import { LINK_KEY } from '../diagnostic/linkLimits.ts';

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

interface Entry extends Session {
  linkHash: string | null;
}

export class SessionStore {
  /** token hash -> session; Map order is issue order, so the oldest come first. */
  private readonly sessions = new Map<string, Entry>();
  /** link key hash -> token hash */
  private readonly links = new Map<string, string>();
  /** user id -> its token hashes */
  private readonly byAccount = new Map<string, Set<string>>();
  /** link key hash -> until when its sign-in is under way (serial list shown, password not yet sent) */
  private readonly pending = new Map<string, number>();
  private readonly endListeners = new Set<(ended: EndedSession) => void>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly lifetimeMs = SESSION_LIFETIME_MS,
  ) {}

  /** A new token for the account; the oldest sessions make room when the account or the store is full. */
  issue(account: SessionAccount, linkKey?: string | null): string {
    const mine = this.byAccount.get(account.userId);
    if (mine) for (const hash of [...mine].slice(0, Math.max(0, mine.size - MAX_PER_ACCOUNT + 1))) this.drop(hash, 'replaced');
    if (this.sessions.size >= MAX_SESSIONS) this.sweep();
    while (this.sessions.size >= MAX_SESSIONS) this.drop(this.sessions.keys().next().value!, 'replaced');
    const token = randomBytes(32).toString('base64url');
    const hash = digest(token);
    const linkHash = linkKey && LINK_KEY.test(linkKey) ? digest(linkKey) : null;
    if (linkHash) {
      // a link key belongs to one sign-in: the newer one takes it over
      const earlier = this.links.get(linkHash);
      if (earlier) this.sessions.get(earlier)!.linkHash = null;
      this.links.set(linkHash, hash);
    }
    this.sessions.set(hash, { userId: account.userId, serial: account.serial, role: account.role, expiresAt: this.now() + this.lifetimeMs, linkHash });
    let set = this.byAccount.get(account.userId);
    if (!set) this.byAccount.set(account.userId, (set = new Set()));
    set.add(hash);
    return token;
  }

  /** The live session of a token, or null (unknown, revoked or expired). */
  find(token: string | null | undefined): Session | null {
    return token ? this.live(digest(token)) : null;
  }

  /** The account of the live session a link key was given with at sign-in, or null. */
  linkAccount(linkKey: string | null | undefined): Session | null {
    const hash = linkKey ? this.links.get(digest(linkKey)) : undefined;
    return hash ? this.live(hash) : null;
  }

  /** The phone of this link key is half-way through a sign-in: its link may wait longer for the device login. */
  markSigningIn(linkKey: string | null | undefined): void {
    if (!linkKey || !LINK_KEY.test(linkKey)) return;
    const hash = digest(linkKey);
    this.pending.delete(hash);
    if (this.pending.size >= MAX_SESSIONS) this.pending.delete(this.pending.keys().next().value!);
    this.pending.set(hash, this.now() + SIGN_IN_PENDING_MS);
  }

  isSigningIn(linkKey: string | null | undefined): boolean {
    if (!linkKey) return false;
    const until = this.pending.get(digest(linkKey));
    return until !== undefined && until > this.now();
  }

  revoke(token: string): void {
    this.drop(digest(token), 'signOut');
  }

  /** Ends every session of an account (unbinding, cancelling). */
  revokeAccount(userId: string): void {
    for (const hash of [...(this.byAccount.get(userId) ?? [])]) this.drop(hash, 'accountGone');
  }

  /** Ends the sessions whose account no longer exists. */
  revokeUnless(exists: (session: Session) => boolean): void {
    for (const [hash, session] of this.sessions) if (!exists(session)) this.drop(hash, 'accountGone');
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
  sweep(): void {
    const now = this.now();
    for (const [hash, entry] of this.sessions) if (entry.expiresAt <= now) this.drop(hash, 'expired');
  }

  get size(): number {
    return this.sessions.size;
  }

  private live(hash: string): Session | null {
    const entry = this.sessions.get(hash);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      this.drop(hash, 'expired');
      return null;
    }
    return { userId: entry.userId, serial: entry.serial, role: entry.role, expiresAt: entry.expiresAt };
  }

  private drop(hash: string, ending: SessionEnding): void {
    const entry = this.sessions.get(hash);
    if (!entry) return;
    this.sessions.delete(hash);
    if (entry.linkHash) this.links.delete(entry.linkHash);
    const set = this.byAccount.get(entry.userId);
    set?.delete(hash);
    if (set?.size === 0) this.byAccount.delete(entry.userId);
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
