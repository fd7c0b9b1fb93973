// The pairing records in Redis, shared by every node. A step commits through one Lua script that
// checks every record it read is still as read, writes what changed and tells every node the new
// records, all at once; when another node got there first the step runs again on fresh records.
// Each node keeps the records it heard of as its view.

import type { Redis } from 'ioredis';
import { partyKey, vehicleKey, type PartyRecord, type VehicleRecord } from './records.ts';
import type { PairingTx, StepResult } from './rules.ts';
import { Draft, NotLoaded, RecordMap, type AnyRecord, type Base, type PairingStore, type PairingView } from './store.ts';

export const KEY_PREFIX = 'diag:';
/** Where every commit tells the nodes its records. */
export const RECORDS_CHANNEL = `${KEY_PREFIX}records`;
const UNCHANGED = '=';
const MAX_RUNS = 64;

/** KEYS: the records read; ARGV: what each was ('' none), then what it becomes ('=' as it is, '' none), then the channel and message. */
const COMMIT = `
local n = #KEYS
for i = 1, n do
  local now = redis.call('GET', KEYS[i]) or ''
  if now ~= ARGV[i] then return 0 end
end
for i = 1, n do
  local value = ARGV[n + i]
  if value == '' then redis.call('DEL', KEYS[i])
  elseif value ~= '${UNCHANGED}' then redis.call('SET', KEYS[i], value) end
end
if ARGV[2 * n + 2] ~= '' then redis.call('PUBLISH', ARGV[2 * n + 1], ARGV[2 * n + 2]) end
return 1
`;

interface RecordsMessage {
  from: string;
  records: [string, string | null][];
}

export class RedisPairingStore implements PairingStore {
  private readonly mirror = new RecordMap();

  get view(): PairingView {
    return this.mirror;
  }

  constructor(
    private readonly redis: Redis,
    private readonly node: string,
  ) {
    redis.defineCommand('diagCommit', { lua: COMMIT });
  }

  /** A message on the records channel: another node's commit. */
  heard(message: string): void {
    const parsed = JSON.parse(message) as RecordsMessage;
    if (parsed.from === this.node) return;
    for (const [key, raw] of parsed.records) this.learn(key, raw);
  }

  private learn(key: string, raw: string | null): void {
    if (raw === null) {
      this.mirror.delete(key);
      return;
    }
    const record = JSON.parse(raw) as AnyRecord;
    const known = this.mirror.get(key);
    if (!known || known.v < record.v) this.mirror.set(key, record);
  }

  private async load(keys: string[], into: Map<string, Base>): Promise<void> {
    const raws = await this.redis.mget(...keys.map((key) => KEY_PREFIX + key));
    keys.forEach((key, k) => {
      const raw = raws[k] ?? null;
      into.set(key, { raw, record: raw === null ? null : (JSON.parse(raw) as AnyRecord) });
      this.learn(key, raw);
    });
  }

  async apply(step: (tx: PairingTx) => StepResult): Promise<StepResult> {
    const loaded = new Map<string, Base>();
    for (let run = 0; run < MAX_RUNS; run++) {
      const draft = new Draft((key) => loaded.get(key));
      let effects: StepResult;
      try {
        effects = step(draft);
      } catch (error) {
        if (!(error instanceof NotLoaded)) throw error;
        await this.load([error.key], loaded);
        continue;
      }
      const keys = [...draft.reads.keys()];
      const writes = draft.writes();
      const records: [string, string | null][] = [...writes].map(([key, { raw }]) => [key, raw]);
      const message = records.length > 0 ? JSON.stringify({ from: this.node, records } satisfies RecordsMessage) : '';
      const args = [
        ...keys.map((key) => draft.reads.get(key)!.raw ?? ''),
        ...keys.map((key) => (writes.has(key) ? (writes.get(key)!.raw ?? '') : UNCHANGED)),
        RECORDS_CHANNEL,
        message,
      ];
      const committed = (await (this.redis as unknown as Commit).diagCommit(keys.length, ...keys.map((key) => KEY_PREFIX + key), ...args)) === 1;
      if (committed) {
        for (const [key, raw] of records) this.learn(key, raw);
        return effects;
      }
      // another node changed a record this step read: read them all again
      await this.load(keys, loaded);
    }
    throw new Error('pairing step found its records changing on every try');
  }

  /**
   * After the node's subscription was cut (a lost connection), commits of other nodes may have gone
   * unheard: the view starts again from the store, for the records given.
   */
  async resync(keys: string[]): Promise<void> {
    this.mirror.clear();
    if (keys.length > 0) await this.load(keys, new Map());
  }

  async vehicle(serial: string): Promise<VehicleRecord | undefined> {
    const raw = await this.redis.get(KEY_PREFIX + vehicleKey(serial));
    return raw === null ? undefined : (JSON.parse(raw) as VehicleRecord);
  }

  async partiesOf(node: string): Promise<PartyRecord[]> {
    const found: PartyRecord[] = [];
    let cursor = '0';
    do {
      const [next, keys] = await this.redis.scan(cursor, 'MATCH', `${KEY_PREFIX}${partyKey(`${node}.`)}*`, 'COUNT', 500);
      cursor = next;
      if (keys.length > 0) for (const raw of await this.redis.mget(...keys)) if (raw) found.push(JSON.parse(raw) as PartyRecord);
    } while (cursor !== '0');
    return found;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

interface Commit {
  diagCommit(numberOfKeys: number, ...args: string[]): Promise<number>;
}
