// The pairing's rules: each step reads and writes the records through a transaction and says what
// must follow (frames to parties, links to close, access records to open or close). The steps are
// pure, so a store may run one again when another node changed a record it read.
// Several experts may listen to one vehicle at once; a takeover is refused while anyone else listens,
// so no listener's view of the vehicle is cut off by another expert taking it.
// Replies: 9602/9603 carry the result in byte 7 and a GBK "|message" from byte 7 on failure;
// 9607, 9608, 960A carry it in byte 6 with UTF-8 text in bytes 8..n-3; 960B in byte 7 with UTF-8 in 9..n-3.

import type { AccessEnding, AccessKind } from '../accessAudit.ts';
import { gbkHex, reply, utf8Hex } from '../wire.ts';
import { newParty, sameParty, type Party, type PartyRecord, type UserRecord, type VehicleRecord } from './records.ts';

export interface PairingTx {
  /** The vehicle's record, to read and change (an empty one when there is none yet). */
  vehicle(serial: string): VehicleRecord;
  party(conn: string): PartyRecord | null;
  setParty(conn: string, record: PartyRecord | null): void;
  user(userId: string): UserRecord;
}

export type AccessSlot = 'listen' | 'takeover' | 'relay';

export type Effect =
  | { kind: 'send'; to: Party; frame: string }
  | { kind: 'close'; to: Party; code: number; reason: string }
  | { kind: 'begin'; to: Party; vehicle: string; access: AccessKind }
  | { kind: 'end'; to: Party; slot: AccessSlot; ending: AccessEnding }
  /** The party's link drops the task it connected to the vehicle it held. */
  | { kind: 'released'; to: Party };

const OK = '01';
const FAILED = '02';

export const text = {
  noRight: '无此操作权限',
  offline: '该用户未上线',
  listened: '该用户正在被监听',
  takenOver: '该用户正在被接管',
  notListening: '没有正在监听此用户',
  notTakenOver: '没有正在接管此车辆',
  notForced: '没有正在强制接管此车辆',
  noRequest: '没有等待同意的接管请求',
  vciOffline: '设备不在线',
  noRelay: '没有正在查看此车辆',
};

export const LOGIN_ACK = reply('9300');
export const ALREADY_SIGNED_IN = reply('9302');
/** 9605, the end of a takeover, to the owner's phone. */
export const TAKEOVER_OVER = reply('9605', '01');
const OWNER_OFFLINE = reply('9606');
export const SIGNED_IN_ELSEWHERE = { code: 4001, reason: 'signed in elsewhere' } as const;

export const gbkFailure = (cs: string, message: string) => reply(cs, FAILED, gbkHex('|' + message));
export const utf8Failure = (cmd: string, message: string) => reply(cmd, FAILED, '00', utf8Hex(message), '00');
export const relayFailure = (cs: string, message: string) => reply(cs, FAILED, '00', utf8Hex(message), '00');

export const isStaff = (party: { role: Party['role'] }) => party.role === 'Technician' || party.role === 'Admini';

/** What a step needs to know of the vehicle's VCI, which lives outside the pairing. */
export interface VciFacts {
  online: boolean;
}

class Step {
  readonly effects: Effect[] = [];
  constructor(readonly tx: PairingTx) {}

  send(to: Party | null | undefined, frame: string): void {
    if (to) this.effects.push({ kind: 'send', to, frame });
  }

  /** The party's own record; a party without one is not signed in any more. */
  me(party: Party): PartyRecord | null {
    return this.tx.party(party.conn);
  }
}

export type StepResult = Effect[];

function run(tx: PairingTx, act: (step: Step) => void): StepResult {
  const step = new Step(tx);
  act(step);
  return step.effects;
}

/** Why an expert may not listen to or ask to take over a vehicle now, or null when it may. */
function refusal(step: Step, expert: Party, serial: string, vci: VciFacts, takingOver: boolean): string | null {
  if (!isStaff(expert)) return text.noRight;
  const vehicle = step.tx.vehicle(serial);
  if (!vci.online || !vehicle.phone) return text.offline;
  if (vehicle.takeover) return text.takenOver;
  if (vehicle.pending && !sameParty(vehicle.pending, expert)) return text.takenOver;
  if (takingOver && vehicle.listeners.some((listener) => !sameParty(listener, expert))) return text.listened;
  return null;
}

function endListening(step: Step, expert: Party, ending: AccessEnding): void {
  const me = step.me(expert);
  if (!me?.listening) return;
  step.effects.push({ kind: 'end', to: expert, slot: 'listen', ending });
  const vehicle = step.tx.vehicle(me.listening);
  vehicle.listeners = vehicle.listeners.filter((listener) => !sameParty(listener, expert));
  me.listening = null;
}

/** Ends the expert's takeover; the owner's phone hears of a consented one ending. */
function releaseTakeover(step: Step, expert: Party, ending: AccessEnding): void {
  const me = step.me(expert);
  if (!me?.takeover) return;
  const vehicle = step.tx.vehicle(me.takeover);
  const holding = sameParty(vehicle.takeover?.expert, expert) ? vehicle.takeover : null;
  me.takeover = null;
  step.effects.push({ kind: 'end', to: expert, slot: 'takeover', ending }, { kind: 'released', to: expert });
  if (!holding) return;
  vehicle.takeover = null;
  if (!holding.forced) step.send(vehicle.phone, TAKEOVER_OVER);
}

function startTakeover(step: Step, expert: Party, serial: string, forced: boolean, task: string): void {
  const me = step.me(expert)!;
  if (me.takeover && me.takeover !== serial) releaseTakeover(step, expert, 'stopped');
  me.takeover = serial;
  step.tx.vehicle(serial).takeover = { expert, forced, task: task.toUpperCase() };
  step.effects.push({ kind: 'begin', to: expert, vehicle: serial, access: forced ? 'forced' : 'takeover' });
}

/** The request waiting for the owner's consent is gone: the owner's phone is told, so its question closes. */
function dropConsentRequest(step: Step, serial: string): void {
  const vehicle = step.tx.vehicle(serial);
  const asking = vehicle.pending;
  if (asking) {
    const record = step.me(asking);
    if (record?.pending === serial) record.pending = null;
  }
  vehicle.pending = null;
  vehicle.withdrawn = true;
  step.send(vehicle.phone, TAKEOVER_OVER);
}

function endRelay(step: Step, expert: Party, ending: AccessEnding): void {
  const me = step.me(expert);
  if (!me?.relay) return;
  me.relay = null;
  step.effects.push({ kind: 'end', to: expert, slot: 'relay', ending });
}

export function listen(tx: PairingTx, expert: Party, serial: string, vci: VciFacts): StepResult {
  return run(tx, (step) => {
    const me = step.me(expert);
    const why = me ? refusal(step, expert, serial, vci, false) : text.noRight;
    if (why) return step.send(expert, gbkFailure('960201', why));
    if (me!.listening !== serial) endListening(step, expert, 'stopped');
    me!.listening = serial;
    const vehicle = tx.vehicle(serial);
    if (!vehicle.listeners.some((listener) => sameParty(listener, expert))) vehicle.listeners.push(expert);
    step.effects.push({ kind: 'begin', to: expert, vehicle: serial, access: 'listen' });
    step.send(expert, reply('960201', OK));
  });
}

export function stopListening(tx: PairingTx, expert: Party, serial: string): StepResult {
  return run(tx, (step) => {
    if (step.me(expert)?.listening !== serial) return step.send(expert, gbkFailure('960301', text.notListening));
    endListening(step, expert, 'stopped');
    step.send(expert, reply('960301', OK));
  });
}

export function askTakeover(tx: PairingTx, expert: Party, serial: string, vci: VciFacts): StepResult {
  return run(tx, (step) => {
    const me = step.me(expert);
    if (!me || refusal(step, expert, serial, vci, true)) return step.send(expert, reply('960202', FAILED));
    // A listener who asks to take over stops listening first.
    if (me.listening === serial) endListening(step, expert, 'stopped');
    if (me.pending && me.pending !== serial) dropConsentRequest(step, me.pending);
    const vehicle = tx.vehicle(serial);
    vehicle.pending = expert;
    vehicle.withdrawn = false;
    me.pending = serial;
    step.send(vehicle.phone, reply('9604', '01'));
  });
}

/** The owner's answer; `task` is the task its link works on now, which the expert takes over. */
export function answerConsent(tx: PairingTx, owner: Party, agreed: boolean, task: string): StepResult {
  return run(tx, (step) => {
    const vehicle = tx.vehicle(owner.serial);
    const expert = vehicle.pending;
    if (!sameParty(vehicle.phone, owner)) return;
    if (!expert) {
      // The answer to a withdrawn request: the phone may show the handed-over dialog by now, which only 9605 closes.
      if (vehicle.withdrawn) {
        vehicle.withdrawn = false;
        step.send(owner, TAKEOVER_OVER);
      }
      return;
    }
    vehicle.pending = null;
    const record = step.me(expert);
    if (record?.pending === owner.serial) record.pending = null;
    if (!record) return;
    if (!agreed) return step.send(expert, reply('960202', FAILED));
    startTakeover(step, expert, owner.serial, false, task);
    step.send(expert, reply('960202', OK, task));
  });
}

export function withdraw(tx: PairingTx, expert: Party, serial: string): StepResult {
  return run(tx, (step) => {
    if (!sameParty(tx.vehicle(serial).pending, expert)) return step.send(expert, utf8Failure('960A', text.noRequest));
    dropConsentRequest(step, serial);
    step.send(expert, reply('960A', OK, '00'));
  });
}

export function endTakeover(tx: PairingTx, expert: Party, serial: string, forced: boolean): StepResult {
  return run(tx, (step) => {
    const holding = step.me(expert)?.takeover === serial ? tx.vehicle(serial).takeover : null;
    const command = forced ? '9608' : '960302';
    if (!holding || !sameParty(holding.expert, expert) || holding.forced !== forced) {
      return step.send(expert, forced ? utf8Failure('9608', text.notForced) : gbkFailure('960302', text.notTakenOver));
    }
    releaseTakeover(step, expert, 'stopped');
    step.send(expert, forced ? reply(command, OK, '00') : reply(command, OK));
  });
}

export function forceTakeover(tx: PairingTx, expert: Party, serial: string, task: string, vci: VciFacts): StepResult {
  return run(tx, (step) => {
    const me = step.me(expert);
    if (!me || !isStaff(expert)) return step.send(expert, utf8Failure('9607', text.noRight));
    if (!vci.online) return step.send(expert, utf8Failure('9607', text.vciOffline));
    const vehicle = tx.vehicle(serial);
    if (vehicle.phone) return step.send(expert, reply('9607', '03', '00'));
    if (vehicle.takeover && !sameParty(vehicle.takeover.expert, expert)) return step.send(expert, utf8Failure('9607', text.takenOver));
    startTakeover(step, expert, serial, true, task);
    step.send(expert, reply('9607', OK, '00'));
  });
}

export function startRelay(tx: PairingTx, expert: Party, serial: string, vci: VciFacts): StepResult {
  return run(tx, (step) => {
    const me = step.me(expert);
    if (!me || !isStaff(expert)) return step.send(expert, relayFailure('960B03', text.noRight));
    if (!vci.online) return step.send(expert, relayFailure('960B03', text.vciOffline));
    if (me.relay !== serial) endRelay(step, expert, 'stopped');
    if (me.relay !== serial) step.effects.push({ kind: 'begin', to: expert, vehicle: serial, access: 'relay' });
    me.relay = serial;
    step.send(expert, reply('960B03', OK));
  });
}

export function stopRelay(tx: PairingTx, expert: Party, serial: string): StepResult {
  return run(tx, (step) => {
    if (step.me(expert)?.relay !== serial) return step.send(expert, relayFailure('960B04', text.noRelay));
    endRelay(step, expert, 'stopped');
    step.send(expert, reply('960B04', OK));
  });
}

/**
 * A phone signed in: it holds its account and is its vehicle's phone from now on. An earlier link of
 * the account is told by its link closing, the new one by 9302; a vehicle held by force goes back to
 * its owner.
 */
export function signIn(tx: PairingTx, party: Party): StepResult {
  return run(tx, (step) => {
    const earlier = step.me(party);
    const same = earlier !== null && earlier.party.userId.toUpperCase() === party.userId.toUpperCase();
    if (earlier && !same) detachParty(step, earlier.party);
    const account = tx.user(party.userId);
    const other = account.holder && !sameParty(account.holder, party) ? account.holder : null;
    if (other) {
      step.send(party, ALREADY_SIGNED_IN);
      detachParty(step, other);
      step.effects.push({ kind: 'close', to: other, ...SIGNED_IN_ELSEWHERE });
    }
    const vehicle = tx.vehicle(party.serial);
    if (vehicle.phone && !sameParty(vehicle.phone, party)) detachParty(step, vehicle.phone);
    if (!same) tx.setParty(party.conn, newParty(party));
    tx.user(party.userId).holder = party;
    tx.vehicle(party.serial).phone = party;
    step.send(party, LOGIN_ACK);
    if (same) return;
    const holding = tx.vehicle(party.serial).takeover;
    if (holding?.forced) {
      step.send(holding.expert, reply('9607', '03', '00'));
      releaseTakeover(step, holding.expert, 'owner');
    }
  });
}

/** Removes a party from every pairing: its link closed, its node died, or it signed in as someone else. */
export function detach(tx: PairingTx, party: Party): StepResult {
  return run(tx, (step) => detachParty(step, party));
}

function detachParty(step: Step, party: Party): void {
  const { tx } = step;
  const me = step.me(party);
  const vehicle = tx.vehicle(party.serial);
  if (sameParty(vehicle.phone, party)) {
    vehicle.phone = null;
    // The owner went away: whoever watches the vehicle is told, and a consented takeover ends with it.
    for (const listener of [...vehicle.listeners]) {
      step.send(listener, OWNER_OFFLINE);
      endListening(step, listener, 'ownerOffline');
    }
    const holding = vehicle.takeover;
    if (holding && !holding.forced) {
      step.send(holding.expert, OWNER_OFFLINE);
      releaseTakeover(step, holding.expert, 'ownerOffline');
    }
    const asking = vehicle.pending;
    if (asking) {
      vehicle.pending = null;
      const record = step.me(asking);
      if (record?.pending === party.serial) record.pending = null;
      step.send(asking, reply('960202', FAILED));
    }
    vehicle.withdrawn = false;
  }
  if (me) {
    endListening(step, party, 'expertOffline');
    releaseTakeover(step, party, 'expertOffline');
    // an expert who goes away while waiting for consent withdraws the request with it
    if (me.pending && sameParty(tx.vehicle(me.pending).pending, party)) dropConsentRequest(step, me.pending);
    endRelay(step, party, 'expertOffline');
    tx.setParty(party.conn, null);
  }
  const account = tx.user(party.userId);
  if (sameParty(account.holder, party)) account.holder = null;
}

/** The link status code of a vehicle from its pairing and its VCI. */
export const LINK_STATUS = {
  offline: '000',
  unmatched: '111',
  free: '211',
  listened: '221',
  takenOver: '212',
  forced: '112',
} as const;

export function linkStatusOf(vehicle: VehicleRecord | undefined, vciOnline: boolean): string {
  if (!vciOnline) return LINK_STATUS.offline;
  if (vehicle?.takeover) return vehicle.takeover.forced ? LINK_STATUS.forced : LINK_STATUS.takenOver;
  if (!vehicle?.phone) return LINK_STATUS.unmatched;
  return vehicle.listeners.length > 0 ? LINK_STATUS.listened : LINK_STATUS.free;
}
