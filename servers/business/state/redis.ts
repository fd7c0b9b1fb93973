// The short-lived state on Redis, shared by every node: token hashes with their expiry, counters that
// expire on their own, and a Lua script wherever a check and a change must be one step.

import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import type {
  FailureStore, GaugeStore, KnownPhoneStore, OcrTokenEntry, OcrTokenStore, SessionBackend, SessionEntry, ShortLivedState, WindowStore,
} from './types.ts';

/**
 * Callers may pass another prefix to `redisState`; two states with different prefixes can then
 * share one Redis database without seeing each other's keys.
 */
const PREFIX = 'truck:';

// Each script takes the key prefix as its first argument and builds its keys from it (one Redis, no cluster).
const SCRIPTS = {
  windowTake: `
    local key = ARGV[1] .. 'w:' .. ARGV[2]
    local now, window, max = tonumber(ARGV[3]), tonumber(ARGV[4]), tonumber(ARGV[5])
    redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
    if redis.call('ZCARD', key) >= max then return 0 end
    redis.call('ZADD', key, now, ARGV[6])
    redis.call('PEXPIRE', key, window)
    return 1`,
  failureAdd: `
    local key = ARGV[1] .. 'f:' .. ARGV[2]
    local now, forget = tonumber(ARGV[3]), tonumber(ARGV[4])
    local last = redis.call('HGET', key, 'last')
    if last and now - tonumber(last) > forget then redis.call('DEL', key) end
    redis.call('HINCRBY', key, 'count', 1)
    redis.call('HSET', key, 'last', now)
    redis.call('PEXPIRE', key, forget + 60000)
    return 1`,
  gaugeEnter: `
    local key = ARGV[1] .. 'g:' .. ARGV[2]
    local held = redis.call('INCR', key)
    if held > tonumber(ARGV[3]) then redis.call('DECR', key) return 0 end
    redis.call('PEXPIRE', key, ARGV[4])
    return 1`,
  gaugeLeave: `
    local key = ARGV[1] .. 'g:' .. ARGV[2]
    if redis.call('DECR', key) <= 0 then redis.call('DEL', key) end
    return 1`,
  // sessions: s:<hash> fields, sa:<user> (hash by issue order), se (hash by expiry), sl:<link> (hash), sq (the issue counter)
  sessionRemove: `
    local p, hash = ARGV[1], ARGV[2]
    local fields = redis.call('HGETALL', p .. 's:' .. hash)
    if #fields == 0 then return false end
    local entry = {}
    for i = 1, #fields, 2 do entry[fields[i]] = fields[i + 1] end
    redis.call('DEL', p .. 's:' .. hash)
    redis.call('ZREM', p .. 'sa:' .. entry.userId, hash)
    redis.call('ZREM', p .. 'se', hash)
    if entry.linkHash ~= '' and redis.call('GET', p .. 'sl:' .. entry.linkHash) == hash then redis.call('DEL', p .. 'sl:' .. entry.linkHash) end
    return cjson.encode(entry)`,
  sessionPut: `
    local p, hash, userId, serial, role = ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5]
    local expiresAt, linkHash, issuedAt, perAccount, maxSessions = tonumber(ARGV[6]), ARGV[7], tonumber(ARGV[8]), tonumber(ARGV[9]), tonumber(ARGV[10])
    local removed = {}
    local function remove(h)
      local fields = redis.call('HGETALL', p .. 's:' .. h)
      redis.call('ZREM', p .. 'se', h)
      if #fields == 0 then return end
      local entry = {}
      for i = 1, #fields, 2 do entry[fields[i]] = fields[i + 1] end
      entry.hash = h
      redis.call('DEL', p .. 's:' .. h)
      redis.call('ZREM', p .. 'sa:' .. entry.userId, h)
      if entry.linkHash ~= '' and redis.call('GET', p .. 'sl:' .. entry.linkHash) == h then redis.call('DEL', p .. 'sl:' .. entry.linkHash) end
      table.insert(removed, entry)
    end
    local mine = redis.call('ZRANGE', p .. 'sa:' .. userId, 0, -1)
    for i = 1, #mine - perAccount + 1 do remove(mine[i]) end
    local total = redis.call('ZCARD', p .. 'se')
    if total >= maxSessions then
      for _, h in ipairs(redis.call('ZRANGE', p .. 'se', 0, total - maxSessions)) do remove(h) end
    end
    if linkHash ~= '' then
      local earlier = redis.call('GET', p .. 'sl:' .. linkHash)
      if earlier then redis.call('HSET', p .. 's:' .. earlier, 'linkHash', '') end
      redis.call('SET', p .. 'sl:' .. linkHash, hash, 'PX', math.max(1, expiresAt - issuedAt))
    end
    redis.call('HSET', p .. 's:' .. hash, 'userId', userId, 'serial', serial, 'role', role, 'expiresAt', expiresAt, 'linkHash', linkHash)
    -- kept a day past its expiry, so the sweep can still tell whose it was (times relative to the caller's clock)
    local keep = expiresAt - issuedAt + 86400000
    redis.call('PEXPIRE', p .. 's:' .. hash, keep)
    -- issue order, even of two sign-ins in one millisecond
    redis.call('ZADD', p .. 'sa:' .. userId, redis.call('INCR', p .. 'sq'), hash)
    redis.call('PEXPIRE', p .. 'sa:' .. userId, keep)
    redis.call('ZADD', p .. 'se', expiresAt, hash)
    return cjson.encode(removed)`,
  knownRemember: `
    local key = ARGV[1] .. 'k:' .. ARGV[2]
    redis.call('ZADD', key, ARGV[4], ARGV[3])
    redis.call('ZREMRANGEBYRANK', key, 0, -tonumber(ARGV[5]) - 1)
    redis.call('PEXPIRE', key, ARGV[6])
    return 1`,
  // OCR tokens: o:<token> fields, ot (token by expiry), oh:<holder> and oa:<address> (token by expiry)
  ocrPut: `
    local p, token, holder, address = ARGV[1], ARGV[2], ARGV[3], ARGV[4]
    local expiry, perHolder, maxTokens, now = tonumber(ARGV[5]), tonumber(ARGV[6]), tonumber(ARGV[7]), tonumber(ARGV[8])
    local function forget(t)
      local fields = redis.call('HMGET', p .. 'o:' .. t, 'holder', 'address')
      redis.call('DEL', p .. 'o:' .. t)
      redis.call('ZREM', p .. 'ot', t)
      if fields[1] then redis.call('ZREM', p .. 'oh:' .. fields[1], t) end
      if fields[2] then redis.call('ZREM', p .. 'oa:' .. fields[2], t) end
    end
    for _, t in ipairs(redis.call('ZRANGEBYSCORE', p .. 'ot', '-inf', '(' .. now, 'LIMIT', 0, 1000)) do forget(t) end
    redis.call('ZREMRANGEBYSCORE', p .. 'oh:' .. holder, '-inf', '(' .. now)
    local own = redis.call('ZRANGE', p .. 'oh:' .. holder, 0, -1)
    for i = 1, #own - perHolder + 1 do forget(own[i]) end
    if redis.call('ZCARD', p .. 'ot') >= maxTokens then return 0 end
    local keep = math.max(1, expiry - now + 1000)
    redis.call('HSET', p .. 'o:' .. token, 'expiry', expiry, 'holder', holder, 'address', address)
    redis.call('PEXPIRE', p .. 'o:' .. token, keep)
    redis.call('ZADD', p .. 'ot', expiry, token)
    for _, index in ipairs({ 'oh:' .. holder, 'oa:' .. address }) do
      redis.call('ZADD', p .. index, expiry, token)
      redis.call('PEXPIRE', p .. index, keep)
    end
    return 1`,
} as const;

type ScriptName = keyof typeof SCRIPTS;
/**
 * `defineCommand` adds the scripts as methods at run time, which the ioredis types can't know.
 * Their replies are typed `unknown`, so each caller below compares or parses what comes back.
 */
type Scripted = Redis & Record<ScriptName, (...args: (string | number)[]) => Promise<unknown>>;

/** "redis://host:port/db", never the password. */
function describe(url: string): string {
  try {
    const parsed = new URL(url);
    // `host` carries the port but neither user name nor password, and the query string is left out
    // as well.
    return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    // An unparsable url is not echoed, as it could still contain the password.
    return 'redis';
  }
}

/**
 * Names one event in a window's sorted set. Equal members would merge into one entry, so two
 * events in the same millisecond, even from two nodes, need the random part to be counted as two.
 */
const unique = () => `${Date.now()}-${randomBytes(6).toString('hex')}`;

/**
 * Turns a Redis hash back into an entry: all values arrive as strings, and an empty `linkHash`
 * stands for null. A missing key reads as an object without fields, which the `userId` check turns
 * into null.
 */
function sessionOf(hash: string, fields: Record<string, string>): SessionEntry | null {
  if (!fields.userId) return null;
  return { hash, userId: fields.userId, serial: fields.serial, role: fields.role, expiresAt: Number(fields.expiresAt), linkHash: fields.linkHash || null };
}

export async function redisState(url: string, prefix = PREFIX): Promise<ShortLivedState> {
  // A command fails after two reconnection attempts instead of waiting out a long outage. Commands
  // issued in the same tick share a pipeline, and `lazyConnect` leaves connecting to the awaited
  // `connect` below.
  const redis = new Redis(url, { maxRetriesPerRequest: 2, enableAutoPipelining: true, lazyConnect: true }) as Scripted;
  // Without a listener ioredis prints every connection error itself. Commands that fail still
  // reject towards their callers.
  redis.on('error', () => {});
  // With `numberOfKeys` 0 every argument lands in ARGV, which is where the scripts read the prefix
  // and the key parts.
  for (const [name, lua] of Object.entries(SCRIPTS)) redis.defineCommand(name, { numberOfKeys: 0, lua });
  await redis.connect();
  const p = prefix;

  const windows: WindowStore = {
    // The script drops entries at or before `now - windowMs`, then counts the rest. With a window
    // of 60000 and `now` 100000, an event at 40000 is gone and one at 40001 still counts. A
    // refusal adds nothing and doesn't prolong the key. Note the order: the script takes the
    // window before `max`.
    take: async (key, max, windowMs, now) => (await redis.windowTake(p, key, now, windowMs, max, unique())) === 1,
  };
  const failures: FailureStore = {
    async get(key, now, forgetAfterMs) {
      const [count, last] = await redis.hmget(`${p}f:${key}`, 'count', 'last');
      // The caller's clock decides, not the key's expiry, which comes a minute later. With
      // `forgetAfterMs` 900000 and `last` 0, the count still holds at 900000 and is null from
      // 900001 on.
      if (count === null || last === null || now - Number(last) > forgetAfterMs) return null;
      return { count: Number(count), last: Number(last) };
    },
    // The script makes the same comparison as `get` before adding, so a forgotten streak starts
    // again at 1 even while its old key is still there.
    fail: async (key, now, forgetAfterMs) => void (await redis.failureAdd(p, key, now, forgetAfterMs)),
    clear: async (key) => void (await redis.del(`${p}f:${key}`)),
  };
  const gauges: GaugeStore = {
    // The script counts up first and takes it back when over `max`: with 2 held of 2 it reaches 3,
    // returns to 2 and answers false. Only a true answer may be followed by `leave`. Each success
    // renews the expiry of the whole count.
    enter: async (key, max, ttlMs) => (await redis.gaugeEnter(p, key, max, ttlMs)) === 1,
    // A count of zero or less is deleted, so leaving after the key has expired can't store -1 and
    // let one too many in later.
    leave: async (key) => void (await redis.gaugeLeave(p, key)),
  };
  const sessions: SessionBackend = {
    // Room is made before the new session is added: with `perAccount` 3 and three sessions, 3 - 3
    // + 1 = 1 goes, the first issued. Then, if the total still reaches `maxSessions`, those with
    // the earliest expiry go, whoever owns them, so the answer can include other accounts'
    // sessions.
    async put(entry, issuedAt, perAccount, maxSessions) {
      const removed = JSON.parse(
        String(await redis.sessionPut(p, entry.hash, entry.userId, entry.serial, entry.role, entry.expiresAt, entry.linkHash ?? '', issuedAt, perAccount, maxSessions)),
      ) as (Record<string, string> & { hash: string })[];
      // an empty Lua table comes back as an object
      return (Array.isArray(removed) ? removed : []).map((fields) => sessionOf(fields.hash, fields)!).filter(Boolean);
    },
    // The hash outlives its session by up to a day, so an expired session can still be answered;
    // `expiresAt` tells.
    get: async (hash) => sessionOf(hash, await redis.hgetall(`${p}s:${hash}`)),
    // This key expires with the session itself, earlier than the session's hash.
    byLink: (linkHash) => redis.get(`${p}sl:${linkHash}`),
    // Reading and deleting are one script, so of two nodes removing the same session just one gets
    // the entry. The link key is deleted only while it still points to this hash; a newer session
    // may have taken it over.
    async remove(hash) {
      const removed = await redis.sessionRemove(p, hash);
      return removed ? sessionOf(hash, JSON.parse(String(removed)) as Record<string, string>) : null;
    },
    ofAccount: (userId) => redis.zrange(`${p}sa:${userId}`, 0, -1),
    // Includes a session expiring exactly at `now`, earliest first. It only reads: the hashes stay
    // in the index until they are removed.
    expired: (now, limit) => redis.zrangebyscore(`${p}se`, '-inf', now, 'LIMIT', 0, limit),
    all: () => redis.zrange(`${p}se`, 0, -1),
    // Redis rejects an expiry of zero or less, so an `until` already reached is kept for 1 ms.
    setPending: async (linkHash, until, now) => void (await redis.set(`${p}sp:${linkHash}`, String(until), 'PX', Math.max(1, until - now))),
    async pendingUntil(linkHash) {
      const until = await redis.get(`${p}sp:${linkHash}`);
      return until === null ? null : Number(until);
    },
    // Expired sessions count too until they are removed.
    count: () => redis.zcard(`${p}se`),
  };
  const knownPhones: KnownPhoneStore = {
    // A mark given again gets the new time. Then the oldest beyond `perAccount` are cut: with 5
    // allowed and 6 held, ranks 0 to -6 cover just the first. The lifetime is renewed for the
    // account's whole set.
    remember: async (account, mark, at, perAccount, lifetimeMs) => void (await redis.knownRemember(p, account, mark, at, perAccount, lifetimeMs)),
    async given(account, mark) {
      const at = await redis.zscore(`${p}k:${account}`, mark);
      return at === null ? null : Number(at);
    },
  };
  const ocrTokens: OcrTokenStore = {
    // The script first clears up to 1000 expired tokens, then the holder's earliest to expire, and
    // only then checks `maxTokens`.
    put: async (token, entry, perHolder, maxTokens, now) => (await redis.ocrPut(p, token, entry.holder, entry.address, entry.expiry, perHolder, maxTokens, now)) === 1,
    async get(token, now): Promise<OcrTokenEntry | null> {
      const [expiry, holder, address] = await redis.hmget(`${p}o:${token}`, 'expiry', 'holder', 'address');
      // A token is live up to and including its expiry: with 5000 it is answered at 5000 and null
      // at 5001. The script's cleaning and `addressHolds` draw the same line.
      if (expiry === null || Number(expiry) < now) return null;
      return { expiry: Number(expiry), holder: holder ?? '', address: address ?? '' };
    },
    addressHolds: async (address, now) => (await redis.zcount(`${p}oa:${address}`, now, '+inf')) > 0,
  };
  return {
    windows, failures, gauges, sessions, knownPhones, ocrTokens,
    where: describe(url),
    // `disconnect` closes at once, without waiting for replies still under way.
    close: async () => {
      redis.disconnect();
    },
  };
}
