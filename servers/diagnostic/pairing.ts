// Listening, takeover, the live-data relay and the own-VCI bind (the 96xx family), and the
// clean-up of every pairing when a phone goes away.
// Several experts may listen to one vehicle at once; a takeover is refused while anyone else listens,
// so no listener's view of the vehicle is cut off by another expert taking it.
// Replies: 9602/9603 carry the result in byte 7 and a GBK "|message" from byte 7 on failure;
// 9607, 9608, 960A carry it in byte 6 with UTF-8 text in bytes 8..n-3; 960B in byte 7 with UTF-8 in 9..n-3;
// 9609 in byte 6 with UTF-8 in 8..n-3.

import { byteAt, bytesHex, byteCount, commandOf, commandSubOf } from '../../src/core/frame/index.ts';
import type { AccessEnding } from './accessAudit.ts';
import type { Hub } from './hub.ts';
import type { Session } from './session.ts';
import { lookupTask } from './tasks.ts';
import { asciiOf, gbkHex, reply, utf8Hex } from './wire.ts';

const SERIAL_BYTES = 12;
const OK = '01';
const FAILED = '02';

const text = {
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
  ownOnly: '只能绑定本人的设备',
  noTask: '该任务ID不存在',
  noSub: '该子ID不存在',
};

/** 9605, the end of a takeover, to the owner's phone. */
const TAKEOVER_OVER = reply('9605', '01');

const gbkFailure = (cs: string, message: string) => reply(cs, FAILED, gbkHex('|' + message));
const utf8Failure = (cmd: string, message: string) => reply(cmd, FAILED, '00', utf8Hex(message), '00');

/** The serial field at a byte position, or null when the frame is not exactly as long as it must be. */
function serialAt(frame: string, from: number, payloadBytes: number): string | null {
  if (byteCount(frame) !== payloadBytes + 5) return null;
  return asciiOf(bytesHex(frame, from, from + SERIAL_BYTES - 1)).toUpperCase();
}

export const PAIRING_COMMANDS = new Set(['9602', '9603', '9604', '9607', '9608', '960A', '960B', '9609']);

/** Handles one 96xx frame; false when its layout is not one of the family's. */
export function handlePairing(hub: Hub, session: Session, frame: string): boolean {
  const cs = commandSubOf(frame);
  switch (commandOf(frame)) {
    case '9602':
      if (cs === '960201') return withSerial(frame, 7, 15, (s) => listen(hub, session, s));
      if (cs === '960202') return withSerial(frame, 7, 15, (s) => askTakeover(hub, session, s));
      return false;
    case '9603':
      if (cs === '960301') return withSerial(frame, 7, 15, (s) => stopListening(hub, session, s));
      if (cs === '960302') return withSerial(frame, 7, 15, (s) => endTakeover(hub, session, s));
      return false;
    case '9604':
      if (cs !== '960401' || byteCount(frame) !== 9) return false;
      answerConsent(hub, session, byteAt(frame, 7) === '01');
      return true;
    case '960A':
      return withSerial(frame, 6, 14, (s) => withdraw(hub, session, s));
    case '9607':
      if (byteCount(frame) !== 28) return false;
      forceTakeover(hub, session, serialAt(frame, 7, 23)!, bytesHex(frame, 19, 26));
      return true;
    case '9608':
      return withSerial(frame, 6, 14, (s) => endForced(hub, session, s));
    case '960B':
      if (cs === '960B03') return withSerial(frame, 7, 15, (s) => startRelay(hub, session, s));
      if (cs === '960B04') return withSerial(frame, 7, 15, (s) => stopRelay(hub, session, s));
      return false;
    case '9609':
      if (byteCount(frame) !== 27) return false;
      bind(hub, session, serialAt(frame, 6, 22)!, bytesHex(frame, 18, 25));
      return true;
    default:
      return false;
  }
}

function withSerial(frame: string, from: number, payloadBytes: number, act: (serial: string) => void): boolean {
  const serial = serialAt(frame, from, payloadBytes);
  if (serial === null) return false;
  act(serial);
  return true;
}

/** Why an expert may not listen to or ask to take over a vehicle now, or null when it may. */
function refusal(hub: Hub, expert: Session, serial: string, takingOver: boolean): string | null {
  const { fleet } = hub;
  if (!expert.isExpert) return text.noRight;
  if (!fleet.isVciOnline(serial) || !fleet.ownerPhoneConnected(serial)) return text.offline;
  const holder = fleet.takeovers.get(serial);
  if (holder && holder !== expert) return text.takenOver;
  const asking = fleet.pendingConsent.get(serial);
  if (asking && asking !== expert) return text.takenOver;
  if (takingOver && fleet.listenersOf(serial).some((listener) => listener !== expert)) return text.listened;
  return null;
}

function listen(hub: Hub, expert: Session, serial: string): void {
  const why = refusal(hub, expert, serial, false) ?? (hub.fleet.takeovers.get(serial) ? text.takenOver : null);
  if (why) return hub.send(expert, gbkFailure('960201', why));
  if (expert.listening !== serial) endListening(hub, expert, 'stopped');
  expert.listening = serial;
  let listening = hub.fleet.listeners.get(serial);
  if (!listening) hub.fleet.listeners.set(serial, (listening = new Set()));
  listening.add(expert);
  hub.audit.begin(expert, serial, 'listen');
  hub.log(`${expert.userId} listens to ${serial}`);
  hub.send(expert, reply('960201', OK));
}

function stopListening(hub: Hub, expert: Session, serial: string): void {
  if (expert.listening !== serial) return hub.send(expert, gbkFailure('960301', text.notListening));
  endListening(hub, expert, 'stopped');
  hub.send(expert, reply('960301', OK));
}

function endListening(hub: Hub, expert: Session, ending: AccessEnding): void {
  if (!expert.listening) return;
  hub.audit.end(expert, 'listen', ending);
  const listening = hub.fleet.listeners.get(expert.listening);
  listening?.delete(expert);
  // an empty set would still read as "listened"
  if (listening?.size === 0) hub.fleet.listeners.delete(expert.listening);
  expert.listening = null;
}

function askTakeover(hub: Hub, expert: Session, serial: string): void {
  const why = refusal(hub, expert, serial, true) ?? (hub.fleet.takeovers.get(serial) ? text.takenOver : null);
  if (why) return hub.send(expert, reply('960202', FAILED));
  // A listener who asks to take over stops listening first.
  if (expert.listening === serial) endListening(hub, expert, 'stopped');
  hub.fleet.pendingConsent.set(serial, expert);
  hub.fleet.withdrawnConsent.delete(serial);
  hub.log(`${expert.userId} asks to take over ${serial}`);
  hub.send(hub.fleet.phoneOf(serial), reply('9604', '01'));
}

function answerConsent(hub: Hub, owner: Session, agreed: boolean): void {
  const serial = owner.serial;
  const expert = serial ? hub.fleet.pendingConsent.get(serial) : undefined;
  if (!serial || !expert || hub.fleet.phoneOf(serial) !== owner) {
    // The answer to a withdrawn request: the phone may show the handed-over dialog by now, which only 9605 closes.
    if (serial && hub.fleet.withdrawnConsent.delete(serial) && hub.fleet.phoneOf(serial) === owner) hub.send(owner, TAKEOVER_OVER);
    else hub.log(`consent answer from ${owner.userId} with no request waiting; ignored`);
    return;
  }
  hub.fleet.pendingConsent.delete(serial);
  if (!agreed) {
    hub.send(expert, reply('960202', FAILED));
    return;
  }
  const taskIdentifier = owner.task ? owner.task.taskId + owner.task.subId : owner.loginTask;
  startTakeover(hub, expert, serial, false, taskIdentifier);
  hub.send(expert, reply('960202', OK, taskIdentifier));
}

function startTakeover(hub: Hub, expert: Session, serial: string, forced: boolean, taskIdentifier: string): void {
  if (expert.takeover && expert.takeover.serial !== serial) releaseTakeover(hub, expert, 'stopped');
  expert.takeover = { serial, forced, taskIdentifier: taskIdentifier.toUpperCase() };
  hub.fleet.takeovers.set(serial, expert);
  hub.audit.begin(expert, serial, forced ? 'forced' : 'takeover');
  hub.log(`${expert.userId} took over ${serial}${forced ? ' by force' : ''}`);
}

/** Ends the expert's takeover; the owner's phone hears of a consented one ending. */
function releaseTakeover(hub: Hub, expert: Session, ending: AccessEnding): void {
  const takeover = expert.takeover;
  if (!takeover) return;
  hub.audit.end(expert, 'takeover', ending);
  if (hub.fleet.takeovers.get(takeover.serial) === expert) hub.fleet.takeovers.delete(takeover.serial);
  expert.takeover = null;
  expert.task = null;
  if (!takeover.forced) hub.send(hub.fleet.phoneOf(takeover.serial), TAKEOVER_OVER);
}

/** The request waiting for the owner's consent is gone: the owner's phone is told, so its question closes. */
function dropConsentRequest(hub: Hub, serial: string): void {
  hub.fleet.pendingConsent.delete(serial);
  hub.fleet.withdrawnConsent.add(serial);
  hub.send(hub.fleet.phoneOf(serial), TAKEOVER_OVER);
}

function withdraw(hub: Hub, expert: Session, serial: string): void {
  if (hub.fleet.pendingConsent.get(serial) !== expert) return hub.send(expert, utf8Failure('960A', text.noRequest));
  dropConsentRequest(hub, serial);
  hub.send(expert, reply('960A', OK, '00'));
}

function endTakeover(hub: Hub, expert: Session, serial: string): void {
  if (expert.takeover?.serial !== serial || expert.takeover.forced) {
    return hub.send(expert, gbkFailure('960302', text.notTakenOver));
  }
  releaseTakeover(hub, expert, 'stopped');
  hub.send(expert, reply('960302', OK));
}

function forceTakeover(hub: Hub, expert: Session, serial: string, taskIdentifier: string): void {
  const { fleet } = hub;
  if (!expert.isExpert) return hub.send(expert, utf8Failure('9607', text.noRight));
  if (!fleet.isVciOnline(serial)) return hub.send(expert, utf8Failure('9607', text.vciOffline));
  if (fleet.ownerPhoneConnected(serial)) return hub.send(expert, reply('9607', '03', '00'));
  const holder = fleet.takeovers.get(serial);
  if (holder && holder !== expert) return hub.send(expert, utf8Failure('9607', text.takenOver));
  startTakeover(hub, expert, serial, true, taskIdentifier);
  hub.send(expert, reply('9607', OK, '00'));
}

function endForced(hub: Hub, expert: Session, serial: string): void {
  if (expert.takeover?.serial !== serial || !expert.takeover.forced) {
    return hub.send(expert, utf8Failure('9608', text.notForced));
  }
  releaseTakeover(hub, expert, 'stopped');
  hub.send(expert, reply('9608', OK, '00'));
}

function startRelay(hub: Hub, expert: Session, serial: string): void {
  if (!expert.isExpert) return hub.send(expert, reply('960B03', FAILED, '00', utf8Hex(text.noRight), '00'));
  if (!hub.fleet.isVciOnline(serial)) return hub.send(expert, reply('960B03', FAILED, '00', utf8Hex(text.vciOffline), '00'));
  expert.relay = serial;
  hub.send(expert, reply('960B03', OK));
}

function stopRelay(hub: Hub, expert: Session, serial: string): void {
  if (expert.relay !== serial) return hub.send(expert, reply('960B04', FAILED, '00', utf8Hex(text.noRelay), '00'));
  expert.relay = null;
  hub.send(expert, reply('960B04', OK));
}

function bind(hub: Hub, session: Session, serial: string, taskIdentifier: string): void {
  if (serial !== session.serial) return hub.send(session, utf8Failure('9609', text.ownOnly));
  const found = lookupTask(taskIdentifier);
  if (found.result !== 'ok') return hub.send(session, utf8Failure('9609', found.result === 'no-task' ? text.noTask : text.noSub));
  hub.fleet.vci(serial).task = found.task;
  session.loginTask = taskIdentifier.toUpperCase();
  hub.send(session, reply('9609', OK, '00'));
}

/** After a phone signs in: a vehicle held by force is handed back to its owner. */
export function ownerCameOnline(hub: Hub, owner: Session): void {
  const serial = owner.serial;
  const holder = serial ? hub.fleet.takeovers.get(serial) : undefined;
  if (!holder?.takeover?.forced) return;
  hub.send(holder, reply('9607', '03', '00'));
  releaseTakeover(hub, holder, 'owner');
}

/** Removes a phone from every pairing: it disconnected or signed in as someone else. */
export function detach(hub: Hub, session: Session): void {
  const { fleet } = hub;
  const serial = session.serial;
  if (serial && fleet.phoneOf(serial) === session) {
    fleet.phones.delete(serial);
    // The owner went away: whoever watches the vehicle is told, and a consented takeover ends with it.
    const offline = reply('9606');
    for (const listener of fleet.listenersOf(serial)) {
      hub.send(listener, offline);
      endListening(hub, listener, 'ownerOffline');
    }
    const holder = fleet.takeovers.get(serial);
    if (holder && !holder.takeover?.forced) {
      hub.send(holder, offline);
      releaseTakeover(hub, holder, 'ownerOffline');
    }
    const asking = fleet.pendingConsent.get(serial);
    if (asking) {
      fleet.pendingConsent.delete(serial);
      hub.send(asking, reply('960202', FAILED));
    }
    fleet.withdrawnConsent.delete(serial);
  }
  endListening(hub, session, 'expertOffline');
  releaseTakeover(hub, session, 'expertOffline');
  // an expert who goes away while waiting for consent withdraws the request with it
  for (const [vehicle, asking] of fleet.pendingConsent) if (asking === session) dropConsentRequest(hub, vehicle);
  session.relay = null;
  const userId = session.userId?.toUpperCase();
  if (userId && fleet.users.get(userId) === session) fleet.users.delete(userId);
}
