// Sending to phones: every frame out is recorded; VCI replies wait for the VCI's latency,
// and a vehicle's replies are copied to the experts listening to it.

import { WebSocket } from 'ws';
import { AccessAudit } from './accessAudit.ts';
import type { FleetState } from './fleet.ts';
import type { FrameRecord } from './record.ts';
import type { Session } from './session.ts';
import type { AccountDirectory } from './types.ts';

export class Hub {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly fleet: FleetState,
    readonly accounts: AccountDirectory,
    readonly record: FrameRecord,
    readonly latencyMs: number,
    readonly log: (line: string) => void,
    readonly audit: AccessAudit = new AccessAudit(null, log),
  ) {}

  recordIn(session: Session, frame: string): void {
    this.record.add({ at: Date.now(), direction: 'in', connection: session.id, userId: session.userId, serial: session.serial, frame });
  }

  send(session: Session | undefined | null, frame: string): void {
    if (!session || session.closed || session.socket.readyState !== WebSocket.OPEN) return;
    this.record.add({ at: Date.now(), direction: 'out', connection: session.id, userId: session.userId, serial: session.serial, frame });
    session.socket.send(frame);
  }

  /**
   * Replies of a VCI, sent after its latency. When the asking phone is the phone of that vehicle,
   * every listening expert gets a copy of each.
   */
  later(session: Session, frames: string[], vehicle: string | null): void {
    const deliver = (frame: string) => {
      this.send(session, frame);
      if (vehicle) this.copyToListener(vehicle, session, frame);
    };
    if (this.latencyMs <= 0) {
      frames.forEach(deliver);
      return;
    }
    // A run of replies (flash progress) comes one latency apart, as the VCI works through it.
    frames.forEach((frame, k) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        deliver(frame);
      }, this.latencyMs * (k + 1));
      this.timers.add(timer);
    });
  }

  /** A copy of a frame of the vehicle's own phone to each expert listening to it. */
  copyToListener(vehicle: string, asker: Session, frame: string): void {
    if (this.fleet.phoneOf(vehicle) !== asker) return;
    const listening = this.fleet.listeners.get(vehicle);
    if (!listening) return;
    for (const listener of listening) if (listener !== asker) this.send(listener, frame);
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
