// The pairing as records: one per vehicle, one per signed-in link (party) and one per account.
// These records are the only place that says who is on line for a vehicle, who listens to it, who
// holds it and who waits for consent; links and nodes keep none of it themselves.

import type { Role } from '../types.ts';

/** A signed-in link as the pairing sees it. `conn` begins with the id of the node that holds the link. */
export interface Party {
  conn: string;
  userId: string;
  /** Serial of the party's own VCI, upper case. */
  serial: string;
  role: Role;
}

export interface Holding {
  expert: Party;
  forced: boolean;
  /** TaskID + SubID the takeover runs under, upper case. */
  task: string;
}

export interface VehicleRecord {
  /** Bumped by every write; a mirror keeps the newest it has seen. */
  v: number;
  /** The signed-in phone of the vehicle's own account. */
  phone: Party | null;
  /** The experts listening, earliest first. */
  listeners: Party[];
  takeover: Holding | null;
  /** The expert waiting for the owner's consent. */
  pending: Party | null;
  /** The consent request was withdrawn before the owner answered it. */
  withdrawn: boolean;
}

/** What one party is engaged in: the index by link of the vehicle records. */
export interface PartyRecord {
  v: number;
  party: Party;
  listening: string | null;
  takeover: string | null;
  pending: string | null;
  /** The vehicle whose broadcast data is relayed to this party. */
  relay: string | null;
}

export interface UserRecord {
  v: number;
  /** The link the account is signed in on now. */
  holder: Party | null;
}

export const emptyVehicle = (): VehicleRecord => ({ v: 0, phone: null, listeners: [], takeover: null, pending: null, withdrawn: false });
export const emptyUser = (): UserRecord => ({ v: 0, holder: null });
export const newParty = (party: Party): PartyRecord => ({ v: 0, party, listening: null, takeover: null, pending: null, relay: null });

/** Record keys; a party's key begins with its node's id, which lets a node's parties be found when it dies. */
export const VEHICLE_KEY = 'v:';
export const PARTY_KEY = 'p:';
export const vehicleKey = (serial: string) => `${VEHICLE_KEY}${serial.toUpperCase()}`;
export const partyKey = (conn: string) => `${PARTY_KEY}${conn}`;
export const userKey = (userId: string) => `u:${userId.toUpperCase()}`;

export const sameParty = (a: Party | null | undefined, b: Party | null | undefined): boolean => !!a && !!b && a.conn === b.conn;

/** Connection ids: node id, a dot, a number. */
export const nodeOfConn = (conn: string): string => conn.slice(0, conn.lastIndexOf('.'));
