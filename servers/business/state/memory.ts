// The short-lived state in this process: one node's own, gone at a restart. Every table is bounded.

import type {
  FailureCount, FailureStore, GaugeStore, KnownPhoneStore, OcrTokenEntry, OcrTokenStore, SessionBackend, SessionEntry, ShortLivedState, WindowStore,
} from './types.ts';

const MAX_KEYS = 100_000;

/** Sets a key at the back of a Map (insertion order is age order), the oldest making room beyond `max`. */
function keep<K, V>(table: Map<K, V>, key: K, value: V, max = MAX_KEYS): void {
  // Setting an existing key leaves its place in a Map unchanged, so it is removed first to move to
  // the back. This also means that renewing a key in a full table pushes out no other.
  table.delete(key);
  if (table.size >= max) table.delete(table.keys().next().value!);
  table.set(key, value);
}

/**
 * Keeps the times of the accepted events per key. The functions here await nothing between reading
 * and writing, so two calls in one process cannot interleave.
 */
export function memoryWindows(): WindowStore {
  const events = new Map<string, number[]>();
  return {
    async take(key, max, windowMs, now) {
      // An event exactly windowMs old no longer counts: with a window of 1 000, one from 0 is gone
      // at 1 000.
      const recent = (events.get(key) ?? []).filter((at) => now - at < windowMs);
      if (recent.length >= max) {
        // Stores the trimmed list without the refused event, so repeated refusals do not prolong
        // the wait.
        events.set(key, recent);
        return false;
      }
      recent.push(now);
      keep(events, key, recent);
      return true;
    },
  };
}

export function memoryFailures(): FailureStore {
  const failures = new Map<string, FailureCount>();
  const current = (key: string, now: number, forgetAfterMs: number) => {
    const entry = failures.get(key);
    // Forgetting happens on reading, with no timer. A gap of exactly forgetAfterMs still counts as
    // in a row.
    if (entry && now - entry.last > forgetAfterMs) {
      failures.delete(key);
      return null;
    }
    return entry ?? null;
  };
  return {
    get: async (key, now, forgetAfterMs) => current(key, now, forgetAfterMs),
    async fail(key, now, forgetAfterMs) {
      // Goes through current, so a failure after a long quiet spell starts at 1 and not on top of
      // the old count.
      keep(failures, key, { count: (current(key, now, forgetAfterMs)?.count ?? 0) + 1, last: now });
    },
    async clear(key) {
      failures.delete(key);
    },
  };
}

export function memoryGauges(): GaugeStore {
  const running = new Map<string, number>();
  return {
    // The time a caller may pass as third argument is not used here: a place stays taken until
    // leave is called.
    async enter(key, max) {
      const held = running.get(key) ?? 0;
      if (held >= max) return false;
      running.set(key, held + 1);
      return true;
    },
    async leave(key) {
      // An unknown key is treated as 1, so a surplus leave ends at 0 and cannot push the count
      // below it.
      const held = (running.get(key) ?? 1) - 1;
      if (held <= 0) running.delete(key);
      else running.set(key, held);
    },
  };
}

export function memorySessions(): SessionBackend {
  /** token hash -> session; Map order is issue order, so the oldest come first. */
  const sessions = new Map<string, SessionEntry>();
  /** link key hash -> token hash */
  const links = new Map<string, string>();
  /** user id -> its token hashes, oldest first */
  const byAccount = new Map<string, Set<string>>();
  /** link key hash -> until when its sign-in is under way */
  const pending = new Map<string, number>();

  // The one way out of the table: it clears the session from all three indexes together. A second
  // call for the same hash gets null, so only one caller receives the ended entry.
  const drop = (hash: string): SessionEntry | null => {
    const entry = sessions.get(hash);
    if (!entry) return null;
    sessions.delete(hash);
    // A newer sign-in may have taken the link key over; its link must outlive this session.
    if (entry.linkHash && links.get(entry.linkHash) === hash) links.delete(entry.linkHash);
    const mine = byAccount.get(entry.userId);
    mine?.delete(hash);
    if (mine?.size === 0) byAccount.delete(entry.userId);
    return entry;
  };

  return {
    async put(entry, _issuedAt, perAccount, maxSessions) {
      const removed: SessionEntry[] = [];
      const mine = byAccount.get(entry.userId);
      // Makes room for one more: with 8 held and 8 allowed the oldest goes, with 3 held none does.
      // The copy is needed because drop shrinks the set.
      if (mine) for (const hash of [...mine].slice(0, Math.max(0, mine.size - perAccount + 1))) removed.push(drop(hash)!);
      while (sessions.size >= maxSessions) removed.push(drop(sessions.keys().next().value!)!);
      if (entry.linkHash) {
        // a link key belongs to one sign-in: the newer one takes it over
        const earlier = links.get(entry.linkHash);
        const before = earlier ? sessions.get(earlier) : undefined;
        // The earlier session lives on without its link, so when it ends it no longer claims the
        // key.
        if (before) before.linkHash = null;
        links.set(entry.linkHash, entry.hash);
      }
      // Stores a copy, so later changes to the caller's entry do not reach the table.
      sessions.set(entry.hash, { ...entry });
      // Looked up again because drop deletes a set it has emptied; adding to mine could then fill
      // a set that byAccount no longer knows.
      let set = byAccount.get(entry.userId);
      if (!set) byAccount.set(entry.userId, (set = new Set()));
      set.add(entry.hash);
      return removed;
    },
    get: async (hash) => {
      const entry = sessions.get(hash);
      return entry ? { ...entry } : null;
    },
    byLink: async (linkHash) => links.get(linkHash) ?? null,
    remove: async (hash) => drop(hash),
    ofAccount: async (userId) => [...(byAccount.get(userId) ?? [])],
    // Only lists the hashes, up to limit; taking them out is left to remove. A session whose
    // expiresAt equals now is already expired.
    async expired(now, limit) {
      const hashes: string[] = [];
      for (const [hash, entry] of sessions) {
        if (hashes.length >= limit) break;
        if (entry.expiresAt <= now) hashes.push(hash);
      }
      return hashes;
    },
    all: async () => [...sessions.keys()],
    async setPending(linkHash, until) {
      keep(pending, linkHash, until, 50_000);
    },
    // Returns the stored time even when it has passed, so the caller has to compare it with its
    // own clock.
    pendingUntil: async (linkHash) => pending.get(linkHash) ?? null,
    count: async () => sessions.size,
  };
}

export function memoryKnownPhones(): KnownPhoneStore {
  /** account -> mark -> when it was given; Map order is age order at both levels */
  const phones = new Map<string, Map<string, number>>();
  return {
    async remember(account, mark, at, perAccount) {
      const marks = phones.get(account) ?? new Map<string, number>();
      // A phone seen again gets the new time and moves to the back, so the one dropped beyond
      // perAccount is the one not seen for longest.
      keep(marks, mark, at, perAccount);
      keep(phones, account, marks);
    },
    given: async (account, mark) => phones.get(account)?.get(mark) ?? null,
  };
}

export function memoryOcrTokens(): OcrTokenStore {
  const tokens = new Map<string, OcrTokenEntry>();
  /** holder -> its tokens, oldest first */
  const byHolder = new Map<string, string[]>();
  /** address -> its tokens */
  const byAddress = new Map<string, Set<string>>();

  // Removes a token from the main table and both indexes, and drops index entries that become
  // empty.
  const forget = (token: string) => {
    const entry = tokens.get(token);
    if (!entry) return;
    tokens.delete(token);
    const own = byHolder.get(entry.holder)?.filter((other) => other !== token) ?? [];
    if (own.length) byHolder.set(entry.holder, own);
    else byHolder.delete(entry.holder);
    const fromAddress = byAddress.get(entry.address);
    fromAddress?.delete(token);
    if (fromAddress?.size === 0) byAddress.delete(entry.address);
  };
  const dropExpired = (now: number) => {
    for (const [token, entry] of tokens) {
      // issue order is expiry order: every token lives as long
      if (entry.expiry >= now) break;
      forget(token);
    }
  };

  return {
    async put(token, entry, perHolder, maxTokens, now) {
      dropExpired(now);
      // Read anew on each round, since forget stores a new array instead of changing the old one.
      // The holder's own oldest goes before the table limit is checked, so a holder at his limit
      // can still renew in a full table.
      for (let own = byHolder.get(entry.holder) ?? []; own.length >= perHolder; own = byHolder.get(entry.holder) ?? []) forget(own[0]);
      if (tokens.size >= maxTokens) return false;
      tokens.set(token, entry);
      byHolder.set(entry.holder, [...(byHolder.get(entry.holder) ?? []), token]);
      let fromAddress = byAddress.get(entry.address);
      if (!fromAddress) byAddress.set(entry.address, (fromAddress = new Set()));
      fromAddress.add(token);
      return true;
    },
    async get(token, now) {
      const entry = tokens.get(token);
      return entry && entry.expiry >= now ? entry : null;
    },
    async addressHolds(address, now) {
      // Expired tokens stay in the index until the next put, so each one's expiry has to be
      // checked.
      for (const token of byAddress.get(address) ?? []) if ((tokens.get(token)?.expiry ?? 0) >= now) return true;
      return false;
    },
  };
}

/**
 * Each call builds its own set of tables, so two states in one process share nothing.
 */
export function memoryState(): ShortLivedState {
  return {
    windows: memoryWindows(),
    failures: memoryFailures(),
    gauges: memoryGauges(),
    sessions: memorySessions(),
    knownPhones: memoryKnownPhones(),
    ocrTokens: memoryOcrTokens(),
    where: 'memory',
    close: async () => {},
  };
}
