// The expert's listening or takeover, as it travels between screens in the store: "type" says
// whether this phone listens or takes over, "takeOverType" how it got there, "isListen" whether a
// listening is running. All three are read and written here only (a lint rule refuses the keys
// elsewhere). Where each mode leads afterwards is a table the expert feature installs.

import { LocalStore, StoreKey } from '../store';

export const LinkType = { listening: 1, takeover: 2 } as const;
export type LinkType = (typeof LinkType)[keyof typeof LinkType];

export const TakeoverMode = {
  /** The expert's own VCI, bound to a system he chose. */
  ownVci: -2,
  listenFromList: -1,
  takeoverFromList: 0,
  forcedByAdmin: 1,
  forcedByTechnician: 2,
  listenFromOrder: 3,
  takeoverFromOrder: 4,
} as const;
export type TakeoverMode = (typeof TakeoverMode)[keyof typeof TakeoverMode];

const LINK_TYPES: readonly number[] = Object.values(LinkType);
const TAKEOVER_MODES: readonly number[] = Object.values(TakeoverMode);

// Older records may hold the numbers as text ("0", "4"); anything else is no mode.
function storedNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function parseLinkType(value: unknown): LinkType | null {
  const n = storedNumber(value);
  return n !== null && LINK_TYPES.includes(n) ? (n as LinkType) : null;
}

export function parseTakeoverMode(value: unknown): TakeoverMode | null {
  const n = storedNumber(value);
  return n !== null && TAKEOVER_MODES.includes(n) ? (n as TakeoverMode) : null;
}

/**
 * A stored takeOverType as it stands, also one that is no known mode: its number (also from
 * text), else its text; null when absent. For the exits that pass an unknown mode on.
 */
export function parseStoredTakeover(value: unknown): number | string | null {
  if (value === null || value === undefined) return null;
  return storedNumber(value) ?? String(value);
}

export function readStoredTakeover(): number | string | null {
  return parseStoredTakeover(LocalStore.get(StoreKey.takeOverType));
}

export function readLinkType(): LinkType | null {
  return parseLinkType(LocalStore.get(StoreKey.type));
}

export function readTakeoverMode(): TakeoverMode | null {
  return parseTakeoverMode(LocalStore.get(StoreKey.takeOverType));
}

export function writeLinkType(type: LinkType): void {
  LocalStore.set(StoreKey.type, type);
}

export function writeTakeoverMode(mode: TakeoverMode): void {
  LocalStore.set(StoreKey.takeOverType, mode);
}

export function clearLinkType(): void {
  LocalStore.remove(StoreKey.type);
}

/** Forgets only the mode: the console's end of a takeover leaves "type" to the dispatcher. */
export function clearTakeoverMode(): void {
  LocalStore.remove(StoreKey.takeOverType);
}

/** Forgets both keys: a new sign-in starts clean. */
export function clearLinkMode(): void {
  LocalStore.remove(StoreKey.takeOverType);
  LocalStore.remove(StoreKey.type);
}

/** A listening is running: only a stored true counts. */
export function isListening(): boolean {
  return LocalStore.get(StoreKey.isListen) === true;
}

export function markListening(): void {
  LocalStore.set(StoreKey.isListen, true);
}

/** The stop reply on a monitor screen keeps the key, set to false. */
export function markNotListening(): void {
  LocalStore.set(StoreKey.isListen, false);
}

export function clearListening(): void {
  LocalStore.remove(StoreKey.isListen);
}

/** A change of mode that a pure step (the handshake) asks for and this module carries out. */
export type ModeAction =
  | { mode: 'listening' }
  | { mode: 'listenEnded' }
  /** null when a forced takeover started with no known mode: the key then holds null as before */
  | { mode: 'takeover'; takeover: TakeoverMode | null }
  | { mode: 'linkTypeCleared' };

export function applyModeAction(action: ModeAction): void {
  switch (action.mode) {
    case 'listening':
      return markListening();
    case 'listenEnded':
      return clearListening();
    case 'takeover':
      return LocalStore.set(StoreKey.takeOverType, action.takeover);
    case 'linkTypeCleared':
      return clearLinkType();
  }
}

export function isForcedTakeover(mode: TakeoverMode | null): boolean {
  return mode === TakeoverMode.forcedByAdmin || mode === TakeoverMode.forcedByTechnician;
}

/** A takeover of someone's vehicle, consented or forced (not a listening, not the own VCI). */
export function isTakeoverOfVehicle(mode: TakeoverMode | null): boolean {
  return mode === TakeoverMode.takeoverFromList || mode === TakeoverMode.takeoverFromOrder || isForcedTakeover(mode);
}

// ---- where a mode leads

/**
 * listenStopped: the stop-listening reply (or nothing left to stop);
 * ownerOffline: the owner went off line while this phone neither listens nor takes over;
 * takeoverEnded: the end of a consented takeover;
 * vehicleList: the exits that always lead back to the management list (a forced takeover's end,
 * the owner off line during a listening or takeover, the owner back on line).
 */
export type ModeExit = 'listenStopped' | 'ownerOffline' | 'takeoverEnded' | 'vehicleList';

export interface ExitRoute {
  byMode?: Partial<Record<TakeoverMode, string>>;
  otherwise: string;
}

export type ModeExitTable = Record<ModeExit, ExitRoute>;

let exits: ModeExitTable | null = null;

export function installModeExits(table: ModeExitTable): void {
  exits = table;
}

/** The path an exit leads to for a takeover mode (by default the stored one). */
export function exitPath(exit: ModeExit, mode: TakeoverMode | null = readTakeoverMode()): string {
  if (!exits) throw new Error('mode exits are not installed');
  const route = exits[exit];
  return (mode !== null ? route.byMode?.[mode] : undefined) ?? route.otherwise;
}
