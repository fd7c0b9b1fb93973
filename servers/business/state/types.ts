// The short-lived state of the business and content servers, behind async interfaces: in this process
// by default, on Redis when REDIS_URL is set (then every node sees the same, and a restarted node keeps it).
// The rules on top (how long to wait, how many to allow) stay with their callers, as pure functions.

/** Events per key within a sliding window. */
export interface WindowStore {
  /** Counts an event and answers true, or answers false (nothing counted) when the key has `max` within the window. */
  take(key: string, max: number, windowMs: number, now: number): Promise<boolean>;
}

export interface FailureCount {
  count: number;
  last: number;
}

/** Failures in a row per key, forgotten after a quiet spell. */
export interface FailureStore {
  get(key: string, now: number, forgetAfterMs: number): Promise<FailureCount | null>;
  fail(key: string, now: number, forgetAfterMs: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Things under way per key (uploads of an account); a count that a lost node left goes after `ttlMs`. */
export interface GaugeStore {
  enter(key: string, max: number, ttlMs: number): Promise<boolean>;
  leave(key: string): Promise<void>;
}

export interface SessionEntry {
  hash: string;
  userId: string;
  serial: string;
  role: string;
  expiresAt: number;
  linkHash: string | null;
}

/** The sessions by their token's hash, with their account's and their link key's indexes. */
export interface SessionBackend {
  /** Keeps a session; a link key's earlier session gives it up. The oldest of the account's beyond `perAccount` are removed and answered. */
  put(entry: SessionEntry, issuedAt: number, perAccount: number, maxSessions: number): Promise<SessionEntry[]>;
  get(hash: string): Promise<SessionEntry | null>;
  /** The token hash the link key was given with, or null. */
  byLink(linkHash: string): Promise<string | null>;
  /** Removes a session; it, or null when it was gone already (another node removed it). */
  remove(hash: string): Promise<SessionEntry | null>;
  ofAccount(userId: string): Promise<string[]>;
  /** The hashes of the sessions expired by `now`. */
  expired(now: number, limit: number): Promise<string[]>;
  all(): Promise<string[]>;
  setPending(linkHash: string, until: number, now: number): Promise<void>;
  pendingUntil(linkHash: string): Promise<number | null>;
  count(): Promise<number>;
}

/** The phones an account signed in on: token marks with when they were given. */
export interface KnownPhoneStore {
  remember(account: string, mark: string, at: number, perAccount: number, lifetimeMs: number): Promise<void>;
  given(account: string, mark: string): Promise<number | null>;
}

export interface OcrTokenEntry {
  expiry: number;
  holder: string;
  address: string;
}

/** The OCR tokens given out, by token, with their holders' and addresses' indexes. */
export interface OcrTokenStore {
  /** Keeps a token unless `maxTokens` are live; the holder's oldest beyond `perHolder` makes room first. */
  put(token: string, entry: OcrTokenEntry, perHolder: number, maxTokens: number, now: number): Promise<boolean>;
  get(token: string, now: number): Promise<OcrTokenEntry | null>;
  /** Whether any live token was given to a request from this address. */
  addressHolds(address: string, now: number): Promise<boolean>;
}

export interface ShortLivedState {
  windows: WindowStore;
  failures: FailureStore;
  gauges: GaugeStore;
  sessions: SessionBackend;
  knownPhones: KnownPhoneStore;
  ocrTokens: OcrTokenStore;
  /** "memory" or the Redis address (without a password), for the start-up lines. */
  where: string;
  close(): Promise<void>;
}
