// What the simulator's control page shows: the VCIs this node holds and its signed-in phones.

import type { Hub } from './hub.ts';
import type { Role } from './types.ts';
import { taskText } from './vcis.ts';

export interface VciStatus {
  serial: string;
  online: boolean;
  keyOn: boolean;
  ecuResponding: boolean;
  broadcastAvailable: boolean;
  firmware: string;
  /** TaskID + SubID the VCI is connected to, or null. */
  task: string | null;
  /** User id of the signed-in phone of the VCI's account, or null. */
  phone: string | null;
  /** The earliest listener. */
  listener: string | null;
  takeover: { userId: string; forced: boolean } | null;
}

export interface PhoneStatus {
  /** Connection id: the node's id, a dot, a number. */
  connection: string;
  userId: string;
  role: Role;
  serial: string;
  listening: string | null;
  takeover: { serial: string; forced: boolean } | null;
  relay: string | null;
}

export interface SimStatus {
  /** The VCIs the simulator has met since it started (signed-in phones, takeovers, control requests). */
  vcis: VciStatus[];
  /** The signed-in phones. */
  phones: PhoneStatus[];
}

const connNumber = (conn: string) => Number(conn.slice(conn.lastIndexOf('.') + 1));

export function simStatus(hub: Hub): SimStatus {
  const { view } = hub.store;
  const vcis = hub.vcis.known().map((vci): VciStatus => {
    const pairing = view.vehicle(vci.serial);
    return {
      serial: vci.serial,
      online: vci.online,
      keyOn: vci.keyOn,
      ecuResponding: vci.ecuResponding,
      broadcastAvailable: vci.broadcastAvailable,
      firmware: vci.firmware,
      task: taskText(vci.task),
      phone: pairing?.phone?.userId ?? null,
      listener: pairing?.listeners[0]?.userId ?? null,
      takeover: pairing?.takeover ? { userId: pairing.takeover.expert.userId, forced: pairing.takeover.forced } : null,
    };
  });
  const phones = [...hub.links.values()]
    .filter((link) => link.party && !link.closed)
    .sort((a, b) => connNumber(a.id) - connNumber(b.id))
    .map((link): PhoneStatus => {
      const party = link.party!;
      const record = view.party(link.id);
      const held = record?.takeover ? view.vehicle(record.takeover)?.takeover : null;
      return {
        connection: link.id,
        userId: party.userId,
        role: party.role,
        serial: party.serial,
        listening: record?.listening ?? null,
        takeover: record?.takeover ? { serial: record.takeover, forced: held?.forced ?? false } : null,
        relay: record?.relay ?? null,
      };
    });
  return { vcis, phones };
}
