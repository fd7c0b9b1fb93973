import type { AccountDirectory, Fleet } from '../diagnostic/index.ts';

export type AccountDirectoryLike = AccountDirectory;

/** What the business server needs to know of the live fleet. */
export interface LinkStatusSource {
  /** The live link status code of a vehicle ("111", "211", ...; anything else: not on line); linkStatus.ts adds the order state. */
  onlineCode(serial: string): string;
  /** Whether the vehicle's key is switched on. */
  keyOn(serial: string): boolean;
  /** TaskID + SubID the vehicle's VCI is connected to now, or null. */
  currentTask(serial: string): string | null;
}

/** Reads the diagnostic server's fleet; an off-line VCI cannot tell the key state, so it counts as off. */
export function fleetLinks(fleet: Fleet): LinkStatusSource {
  return {
    onlineCode: (serial) => fleet.linkStatus(serial),
    keyOn: (serial) => fleet.isVciOnline(serial) && fleet.isKeyOn(serial),
    currentTask: (serial) => fleet.vciTask(serial),
  };
}
