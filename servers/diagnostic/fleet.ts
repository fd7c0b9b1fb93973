// The live state of the fleet, shared with the business server: which VCI is on line,
// which phone is signed in for it, who listens to it or has taken it over.

import { VciState } from './vci/index.ts';
import type { Clock, Random } from './vci/live.ts';
import type { Session } from './session.ts';
import type { AccountDirectory } from './types.ts';

/** Link status codes as the vehicle lists show them. */
export const LINK_STATUS = {
  offline: '000',
  unmatched: '111',
  free: '211',
  listened: '221',
  takenOver: '212',
  forced: '112',
} as const;

export interface Fleet {
  isVciOnline(serial: string): boolean;
  /** Whether the vehicle's ignition is on (a VCI the simulator has not met yet is switched on). */
  isKeyOn(serial: string): boolean;
  ownerPhoneConnected(serial: string): boolean;
  /** "000" VCI off line, "111" on line without its phone, "211" free, "221" listened, "212" taken over, "112" taken over by force. */
  linkStatus(serial: string): string;
  /** User id of the expert listening to the vehicle (the earliest of several), or null. */
  listenerOf(serial: string): string | null;
  /** The expert who has taken the vehicle over, or null. */
  takeoverOf(serial: string): { userId: string; forced: boolean } | null;
  /** TaskID + SubID the VCI is connected to, or null. */
  vciTask(serial: string): string | null;
  /** Serials whose phone is signed in now. */
  connectedSerials(): string[];
}

export class FleetState implements Fleet {
  readonly sessions = new Set<Session>();
  /** serial -> the signed-in phone of that VCI's account */
  readonly phones = new Map<string, Session>();
  /** upper-case user id -> session */
  readonly users = new Map<string, Session>();
  /** serial -> the experts listening to it, in the order they joined (no entry when none listens) */
  readonly listeners = new Map<string, Set<Session>>();
  /** serial -> expert holding the takeover */
  readonly takeovers = new Map<string, Session>();
  /** serial -> expert waiting for the owner's consent */
  readonly pendingConsent = new Map<string, Session>();
  /** Serials whose consent request was withdrawn before the owner answered it. */
  readonly withdrawnConsent = new Set<string>();
  private readonly vcis = new Map<string, VciState>();

  constructor(
    private readonly accounts: AccountDirectory,
    private readonly now: Clock = Date.now,
    private readonly random: Random = Math.random,
  ) {}

  /** The VCI of a serial; a serial that no account owns starts off line. */
  vci(serial: string): VciState {
    const key = serial.toUpperCase();
    let vci = this.vcis.get(key);
    if (!vci) {
      vci = new VciState(key, this.now, this.random);
      vci.online = this.knownSerial(key);
      this.vcis.set(key, vci);
    }
    return vci;
  }

  /** Reads never create a VCI, so look-ups of arbitrary serials cannot grow the fleet. */
  private peek(serial: string): VciState | undefined {
    return this.vcis.get(serial.toUpperCase());
  }

  private knownSerial(serial: string): boolean {
    try {
      return this.accounts.findBySerial(serial) !== null;
    } catch {
      return false;
    }
  }

  isVciOnline(serial: string): boolean {
    return this.peek(serial)?.online ?? this.knownSerial(serial.toUpperCase());
  }

  isKeyOn(serial: string): boolean {
    return this.peek(serial)?.keyOn ?? true;
  }

  ownerPhoneConnected(serial: string): boolean {
    return this.phones.has(serial.toUpperCase());
  }

  /** Every VCI met so far, by serial. */
  knownVcis(): VciState[] {
    return [...this.vcis.values()].sort((a, b) => a.serial.localeCompare(b.serial));
  }

  phoneOf(serial: string): Session | undefined {
    return this.phones.get(serial.toUpperCase());
  }

  linkStatus(serial: string): string {
    const key = serial.toUpperCase();
    if (!this.isVciOnline(key)) return LINK_STATUS.offline;
    const holder = this.takeovers.get(key);
    if (holder) return holder.takeover?.forced ? LINK_STATUS.forced : LINK_STATUS.takenOver;
    if (!this.phones.has(key)) return LINK_STATUS.unmatched;
    return this.listeners.has(key) ? LINK_STATUS.listened : LINK_STATUS.free;
  }

  listenerOf(serial: string): string | null {
    return this.listenersOf(serial)[0]?.userId ?? null;
  }

  /** The experts listening to a vehicle, earliest first. */
  listenersOf(serial: string): Session[] {
    const listening = this.listeners.get(serial.toUpperCase());
    return listening ? [...listening] : [];
  }

  takeoverOf(serial: string): { userId: string; forced: boolean } | null {
    const holder = this.takeovers.get(serial.toUpperCase());
    return holder?.takeover ? { userId: holder.userId ?? '', forced: holder.takeover.forced } : null;
  }

  vciTask(serial: string): string | null {
    const task = this.peek(serial)?.task;
    return task ? task.taskId + task.subId : null;
  }

  connectedSerials(): string[] {
    return [...this.phones.keys()];
  }

  /** The phones that watch a vehicle besides its own: its listeners and the expert holding it. */
  watchers(serial: string): Session[] {
    const holder = this.takeovers.get(serial.toUpperCase());
    return holder ? [...this.listenersOf(serial), holder] : this.listenersOf(serial);
  }
}
