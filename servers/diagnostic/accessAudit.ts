// Bookkeeping of who listened to or took over which vehicle, for the owner's record of remote access.
// The phones see nothing of it; a failing sink never disturbs the pairing.

import type { Session } from './session.ts';
import type { Role } from './types.ts';

export type AccessKind = 'listen' | 'takeover' | 'forced';

/**
 * stopped: the expert ended it (or moved on to another vehicle or to a takeover);
 * owner: the owner came back on line and took the vehicle back;
 * ownerOffline / expertOffline: that phone went away.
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

/** Where the records go (the business database); `open` gives the record's id. */
export interface AccessSink {
  open(start: AccessStart): number;
  close(id: number, at: number, ending: AccessEnding): void;
}

type Slot = 'listen' | 'takeover';

interface OpenRecord {
  id: number;
  vehicle: string;
  kind: AccessKind;
}

export class AccessAudit {
  private readonly open = new Map<Session, Partial<Record<Slot, OpenRecord>>>();

  constructor(
    private readonly sink: AccessSink | null,
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** A listening or takeover began; the same one begun again keeps its record. */
  begin(session: Session, vehicle: string, kind: AccessKind): void {
    if (!this.sink || !session.account) return;
    const slot: Slot = kind === 'listen' ? 'listen' : 'takeover';
    const records = this.open.get(session) ?? {};
    const current = records[slot];
    if (current && current.vehicle === vehicle && current.kind === kind) return;
    if (current) this.end(session, slot, 'stopped');
    try {
      const id = this.sink.open({
        vehicle,
        actorUserId: session.account.userId,
        actorSerial: session.account.serial.toUpperCase(),
        actorRole: session.account.role,
        kind,
        at: this.now(),
      });
      records[slot] = { id, vehicle, kind };
      this.open.set(session, records);
    } catch (error) {
      this.log(`access record not opened: ${String(error)}`);
    }
  }

  /** The session's listening (or takeover) ended, for the given reason; nothing open: nothing happens. */
  end(session: Session, slot: Slot, ending: AccessEnding): void {
    const records = this.open.get(session);
    const current = records?.[slot];
    if (!records || !current) return;
    delete records[slot];
    if (!records.listen && !records.takeover) this.open.delete(session);
    try {
      this.sink?.close(current.id, this.now(), ending);
    } catch (error) {
      this.log(`access record not closed: ${String(error)}`);
    }
  }
}
