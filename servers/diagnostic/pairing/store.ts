// Where the pairing records live: this process's memory, or Redis shared by every node. A step runs
// on a draft of the records it reads and is committed only if none of them changed meanwhile (else it
// runs again), so two experts can never take one vehicle. Each node also keeps a view of the records,
// read without waiting, for the work done on every frame (copies to listeners, where a request goes).

import { emptyUser, emptyVehicle, PARTY_KEY, partyKey, userKey, VEHICLE_KEY, vehicleKey, type PartyRecord, type UserRecord, type VehicleRecord } from './records.ts';
import type { PairingTx, StepResult } from './rules.ts';

export type AnyRecord = VehicleRecord | PartyRecord | UserRecord;

export interface PairingView {
  vehicle(serial: string): VehicleRecord | undefined;
  party(conn: string): PartyRecord | undefined;
}

export interface PairingStore {
  /** This node's view: the records as last committed or heard of. */
  readonly view: PairingView;
  /** Runs one step of the rules atomically and gives what must follow it. */
  apply(step: (tx: PairingTx) => StepResult): Promise<StepResult>;
  /** A vehicle's record as the store holds it now. */
  vehicle(serial: string): Promise<VehicleRecord | undefined>;
  /** The party records whose links a node held (its connection ids begin with its id). */
  partiesOf(node: string): Promise<PartyRecord[]>;
  close(): Promise<void>;
}

/** A record as read, with the text it was stored as (what a commit compares against). */
export interface Base {
  raw: string | null;
  record: AnyRecord | null;
}

/** Thrown by a draft that reads a record not loaded yet; the store loads it and runs the step again. */
export class NotLoaded extends Error {
  constructor(readonly key: string) {
    super(`record ${key} not loaded`);
  }
}

/** The records one run of a step reads and writes. */
export class Draft implements PairingTx {
  readonly reads = new Map<string, Base>();
  private readonly drafts = new Map<string, AnyRecord | null>();

  constructor(private readonly source: (key: string) => Base | undefined) {}

  private get<T extends AnyRecord>(key: string, empty: () => T | null): T | null {
    if (this.drafts.has(key)) return this.drafts.get(key) as T | null;
    const base = this.source(key);
    if (base === undefined) throw new NotLoaded(key);
    this.reads.set(key, base);
    const draft = base.record ? (structuredClone(base.record) as T) : empty();
    this.drafts.set(key, draft);
    return draft;
  }

  vehicle(serial: string): VehicleRecord {
    return this.get(vehicleKey(serial), emptyVehicle)!;
  }

  party(conn: string): PartyRecord | null {
    return this.get<PartyRecord>(partyKey(conn), () => null);
  }

  setParty(conn: string, record: PartyRecord | null): void {
    this.party(conn);
    this.drafts.set(partyKey(conn), record);
  }

  user(userId: string): UserRecord {
    return this.get(userKey(userId), emptyUser)!;
  }

  /** The records that changed, each with its version bumped (null: removed). */
  writes(): Map<string, { raw: string | null; record: AnyRecord | null }> {
    const out = new Map<string, { raw: string | null; record: AnyRecord | null }>();
    for (const [key, draft] of this.drafts) {
      const base = this.reads.get(key)!;
      if (draft === null) {
        if (base.record !== null) out.set(key, { raw: null, record: null });
        continue;
      }
      const version = base.record?.v ?? 0;
      // compare without the version, which the draft carries from its base
      draft.v = version;
      if (base.raw !== null && JSON.stringify(draft) === base.raw) continue;
      if (base.raw === null && isEmpty(draft)) continue;
      draft.v = version + 1;
      out.set(key, { raw: JSON.stringify(draft), record: draft });
    }
    return out;
  }
}

/**
 * A node's copy of the records by key, with the vehicles' also by serial and the parties' by
 * connection: the view's look-ups on every frame then build no key string to hash.
 */
export class RecordMap implements PairingView {
  private readonly byKey = new Map<string, AnyRecord>();
  private readonly vehicles = new Map<string, VehicleRecord>();
  private readonly parties = new Map<string, PartyRecord>();

  get(key: string): AnyRecord | undefined {
    return this.byKey.get(key);
  }

  set(key: string, record: AnyRecord): void {
    this.byKey.set(key, record);
    if (key.startsWith(VEHICLE_KEY)) this.vehicles.set(key.slice(VEHICLE_KEY.length), record as VehicleRecord);
    else if (key.startsWith(PARTY_KEY)) this.parties.set(key.slice(PARTY_KEY.length), record as PartyRecord);
  }

  delete(key: string): void {
    this.byKey.delete(key);
    if (key.startsWith(VEHICLE_KEY)) this.vehicles.delete(key.slice(VEHICLE_KEY.length));
    else if (key.startsWith(PARTY_KEY)) this.parties.delete(key.slice(PARTY_KEY.length));
  }

  clear(): void {
    this.byKey.clear();
    this.vehicles.clear();
    this.parties.clear();
  }

  entries(): IterableIterator<[string, AnyRecord]> {
    return this.byKey.entries();
  }

  vehicle(serial: string): VehicleRecord | undefined {
    return this.vehicles.get(serial.toUpperCase());
  }

  party(conn: string): PartyRecord | undefined {
    return this.parties.get(conn);
  }
}

function isEmpty(record: AnyRecord): boolean {
  if ('holder' in record) return record.holder === null;
  if ('listeners' in record) return !record.phone && record.listeners.length === 0 && !record.takeover && !record.pending && !record.withdrawn;
  return false;
}

/** The default store: one process, nothing shared. */
export class MemoryPairingStore implements PairingStore {
  private readonly records = new RecordMap();
  private readonly raws = new Map<string, string>();

  get view(): PairingView {
    return this.records;
  }

  /** Runs the step at once: in one process nothing else can change a record meanwhile. */
  applyNow(step: (tx: PairingTx) => StepResult): StepResult {
    const draft = new Draft((key) => ({ raw: this.raws.get(key) ?? null, record: this.records.get(key) ?? null }));
    const effects = step(draft);
    for (const [key, { raw, record }] of draft.writes()) {
      if (record === null || raw === null) {
        this.records.delete(key);
        this.raws.delete(key);
      } else {
        this.records.set(key, record);
        this.raws.set(key, raw);
      }
    }
    return effects;
  }

  apply(step: (tx: PairingTx) => StepResult): Promise<StepResult> {
    try {
      return Promise.resolve(this.applyNow(step));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  vehicle(serial: string): Promise<VehicleRecord | undefined> {
    return Promise.resolve(this.view.vehicle(serial));
  }

  partiesOf(node: string): Promise<PartyRecord[]> {
    const prefix = partyKey(`${node}.`);
    return Promise.resolve([...this.records.entries()].filter(([key]) => key.startsWith(prefix)).map(([, record]) => record as PartyRecord));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
