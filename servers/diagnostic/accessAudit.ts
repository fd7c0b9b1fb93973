// Bookkeeping of who listened to, took over or watched the live data of which vehicle, for the owner's
// record of remote access. Each record is kept by the node that holds the expert's link. The phones see
// nothing of it; a failing or slow sink never disturbs the pairing.

import type { Party } from './pairing/records.ts';
import type { MaybePromise, Role } from './types.ts';

/** listen, takeover (consented), forced, relay (the live data of carDetail, 960B). */
export type AccessKind = 'listen' | 'takeover' | 'forced' | 'relay';

/**
 * stopped: the expert ended it (or moved on to another vehicle or to a takeover);
 * owner: the owner came back on line and took the vehicle back;
 * ownerOffline / expertOffline: that phone went away (or its node did).
 */
export type AccessEnding = 'stopped' | 'owner' | 'ownerOffline' | 'expertOffline';

export interface AccessStart {
  vehicle: string;
  actorUserId: string;
  actorSerial: string;
  actorRole: Role;
  kind: AccessKind;
  at: number;
}

export interface AccessOpening extends AccessStart {
  /** The diagnostic node that keeps the record open; at its next start it closes what it left open. */
  node: string;
}

/** Where the records go (the business database); `open` gives the record's id. Any method may answer with a promise. */
export interface AccessLog {
  open(start: AccessOpening): MaybePromise<number>;
  close(id: number, at: number, ending: AccessEnding): MaybePromise<void>;
  /**
   * Closes as interrupted the records a node left open: called by a node as it starts, for its own id,
   * and by another node once that node's lease ran out. Never another node's live records.
   */
  closeInterrupted?(node: string, at: number): MaybePromise<void>;
}

/** An access log that answers at once (the SQLite one of today). */
export interface AccessSink extends AccessLog {
  open(start: AccessStart): number;
  close(id: number, at: number, ending: AccessEnding): void;
}

type Slot = 'listen' | 'takeover' | 'relay';

const slotOf = (kind: AccessKind): Slot => (kind === 'listen' ? 'listen' : kind === 'relay' ? 'relay' : 'takeover');

interface OpenRecord {
  id: Promise<number | null>;
  vehicle: string;
  kind: AccessKind;
}

export class AccessAudit {
  /** connection id -> its open records */
  private readonly open = new Map<string, Partial<Record<Slot, OpenRecord>>>();

  constructor(
    private readonly sink: AccessLog | null,
    private readonly log: (line: string) => void,
    private readonly node: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Open records, for the bounds' tests. */
  get size(): number {
    return this.open.size;
  }

  /** An access began; the same one begun again keeps its record. */
  begin(party: Party, vehicle: string, kind: AccessKind): void {
    if (!this.sink) return;
    const slot = slotOf(kind);
    const records = this.open.get(party.conn) ?? {};
    const current = records[slot];
    if (current && current.vehicle === vehicle && current.kind === kind) return;
    if (current) this.end(party.conn, slot, 'stopped');
    const start: AccessOpening = {
      vehicle,
      actorUserId: party.userId,
      actorSerial: party.serial,
      actorRole: party.role,
      kind,
      at: this.now(),
      node: this.node,
    };
    const id = this.settle(() => this.sink!.open(start), 'opened').then((value) => (typeof value === 'number' ? value : null));
    records[slot] = { id, vehicle, kind };
    this.open.set(party.conn, records);
  }

  /** The party's access in that slot ended, for the given reason; nothing open: nothing happens. */
  end(conn: string, slot: Slot, ending: AccessEnding): void {
    const records = this.open.get(conn);
    const current = records?.[slot];
    if (!records || !current) return;
    delete records[slot];
    if (!records.listen && !records.takeover && !records.relay) this.open.delete(conn);
    const at = this.now();
    void current.id.then((id) => {
      if (id !== null) return this.settle(() => this.sink?.close(id, at, ending), 'closed');
    });
  }

  /** Closes what this node (or a dead one) left open. */
  closeInterrupted(node: string): Promise<void> {
    const at = this.now();
    return this.settle(() => this.sink?.closeInterrupted?.(node, at), 'closed as interrupted').then(() => {});
  }

  private settle<T>(work: () => MaybePromise<T> | undefined, what: string): Promise<T | undefined> {
    try {
      return Promise.resolve(work()).catch((error: unknown) => {
        this.log(`access record not ${what}: ${String(error)}`);
        return undefined;
      });
    } catch (error) {
      this.log(`access record not ${what}: ${String(error)}`);
      return Promise.resolve(undefined);
    }
  }
}
