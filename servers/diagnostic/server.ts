// The phone sessions: device login, task connection, page notices, firmware query, and the
// routing of diagnosis and broadcast requests to the simulated VCIs.

import { byteAt, bytesHex, byteCount, commandOf, commandSubOf } from '../../src/core/frame/index.ts';
import type { Hub } from './hub.ts';
import { detach, handlePairing, ownerCameOnline, PAIRING_COMMANDS } from './pairing.ts';
import type { Session } from './session.ts';
import { lookupTask } from './tasks.ts';
import { ROLE_CODES, type AccountInfo } from './types.ts';
import { answer, DIAGNOSIS_COMMANDS } from './vci/index.ts';
import { asciiOf, checkFrame, reply, utf8Hex } from './wire.ts';

export const LOGIN_ACK = reply('9300');
export const ALREADY_SIGNED_IN = reply('9302');
export const TAKEN_OVER_NOTICE = reply('9305');
export const KEY_OFF_NOTICE = reply('9303');
const FIRMWARE_OFFLINE = '00000000';
const HEARTBEAT = '9700';

export function handleMessage(hub: Hub, session: Session, message: string): void {
  const checked = checkFrame(message);
  if (!checked.ok) {
    hub.log(`#${session.id} dropped a malformed frame (${checked.reason}): ${message.slice(0, 80)}`);
    return;
  }
  const frame = checked.frame;
  const command = commandOf(frame);
  if (command === HEARTBEAT) return;
  if (command === 'A009') return deviceLogin(hub, session, frame);
  if (!session.account) {
    hub.log(`#${session.id} sent ${command} before the device login; dropped`);
    return;
  }
  if (command === '9401') return setTask(hub, session, frame);
  if (command === '9501') return pageNotice(hub, session, frame);
  if (command === '9801') return firmware(hub, session, frame);
  if (command === '9502' || command === '9503') return broadcast(hub, session, frame);
  if (DIAGNOSIS_COMMANDS.has(command)) return diagnosis(hub, session, frame);
  if (PAIRING_COMMANDS.has(command)) {
    if (!handlePairing(hub, session, frame)) hub.log(`#${session.id} dropped a ${command} frame of unknown layout: ${frame}`);
    return;
  }
  hub.log(`#${session.id} dropped a frame with unknown command ${command}: ${frame.slice(0, 80)}`);
}

/** A009: role byte 6, the user id (one byte per character), TaskID and SubID. */
function deviceLogin(hub: Hub, session: Session, frame: string): void {
  const n = byteCount(frame);
  const idBytes = n - 5 - 11;
  const role = ROLE_CODES[byteAt(frame, 6)];
  if (idBytes < 1 || !role) {
    hub.log(`#${session.id} dropped a device login of unknown layout: ${frame}`);
    return;
  }
  const userId = asciiOf(bytesHex(frame, 7, 6 + idBytes));
  const taskIdentifier = bytesHex(frame, 7 + idBytes, 14 + idBytes);
  const account = findAccount(hub, userId);
  if (!account) {
    hub.log(`#${session.id} device login of unknown user ${userId}; not signed in`);
    return;
  }
  if (hub.accounts.linkOwner && !linkBelongsTo(hub, session, account.userId)) {
    hub.log(`#${session.id} device login of ${userId} on a link without a session of that account; not signed in`);
    return;
  }
  if (account.role !== role) hub.log(`#${session.id} device login of ${userId} as ${role}, account says ${account.role}; the account wins`);

  const { fleet } = hub;
  const key = account.userId.toUpperCase();
  const same = session.account?.userId.toUpperCase() === key;
  if (session.account && !same) detach(hub, session);
  const earlier = fleet.users.get(key);
  if (earlier && earlier !== session) {
    // The newest phone keeps the account; the earlier one is told by its link closing.
    hub.send(session, ALREADY_SIGNED_IN);
    detach(hub, earlier);
    earlier.closed = true;
    earlier.socket.close(4001, 'signed in elsewhere');
    hub.log(`#${earlier.id} replaced by #${session.id} for ${account.userId}`);
  }
  session.account = account;
  session.loginTask = /^[0-9A-F]{16}$/.test(taskIdentifier) ? taskIdentifier : '0'.repeat(16);
  fleet.users.set(key, session);
  const serial = account.serial.toUpperCase();
  const phone = fleet.phoneOf(serial);
  if (phone && phone !== session) detach(hub, phone);
  fleet.phones.set(serial, session);
  fleet.vci(serial);
  hub.log(`#${session.id} signed in: ${account.userId} (${account.role}, VCI ${serial})`);
  hub.send(session, LOGIN_ACK);
  if (!same) ownerCameOnline(hub, session);
}

/** Whether the session the link's key was signed in with is the account's own. */
function linkBelongsTo(hub: Hub, session: Session, userId: string): boolean {
  try {
    return hub.accounts.linkOwner!(session.linkKey)?.toUpperCase() === userId.toUpperCase();
  } catch {
    return false;
  }
}

function findAccount(hub: Hub, userId: string): AccountInfo | null {
  try {
    return hub.accounts.findByUserId(userId) ?? hub.accounts.findBySerial(userId);
  } catch (error) {
    hub.log(`account look-up for ${userId} failed: ${String(error)}`);
    return null;
  }
}

/** True (and the phone told) when the phone's own vehicle is in an expert's hands. */
function blockedByTakeover(hub: Hub, session: Session, target: string): boolean {
  if (session.takeover || hub.fleet.phoneOf(target) !== session || !hub.fleet.takeovers.has(target)) return false;
  hub.send(session, TAKEN_OVER_NOTICE);
  return true;
}

/** 9401: sub-code 01 connect or 02 release, then TaskID and SubID. */
function setTask(hub: Hub, session: Session, frame: string): void {
  const sub = byteAt(frame, 6);
  const target = session.diagnosisTarget!;
  if (byteCount(frame) !== 16 || (sub !== '01' && sub !== '02')) {
    hub.log(`#${session.id} dropped a 9401 frame of unknown layout: ${frame}`);
    return;
  }
  if (sub === '02') {
    session.task = null;
    hub.later(session, [reply('940102', '01')], target);
    return;
  }
  if (blockedByTakeover(hub, session, target)) return;
  const vci = hub.fleet.vci(target);
  if (!vci.online) {
    // An unreachable VCI never answers; the phone's own wait runs out.
    hub.log(`#${session.id} set task for ${target}: VCI off line, no answer`);
    return;
  }
  const found = lookupTask(bytesHex(frame, 7, 14));
  if (found.result === 'ok') {
    session.task = found.task;
    vci.task = found.task;
  }
  const result = found.result === 'ok' ? '01' : found.result === 'no-task' ? '02' : '03';
  // With the key off the VCI itself still takes the task, but reminds the phone that the vehicle is
  // switched off: every diagnosis request will find the control unit silent.
  const reminder = result === '01' && !vci.keyOn ? [KEY_OFF_NOTICE] : [];
  hub.later(session, [reply('940101', result), ...reminder], target);
}

/** 9501: the page the owner's phone now shows, echoed back. */
function pageNotice(hub: Hub, session: Session, frame: string): void {
  const echo = reply(commandSubOf(frame));
  hub.send(session, echo);
  const own = session.serial;
  if (own) hub.copyToListener(own, session, echo);
}

/** 9801 01: the firmware version as UTF-8 text, or 00000000 when the VCI is off line. */
function firmware(hub: Hub, session: Session, frame: string): void {
  if (commandSubOf(frame) !== '980101') {
    hub.log(`#${session.id} dropped a 9801 frame of unknown layout: ${frame}`);
    return;
  }
  const vci = hub.fleet.vci(session.serial!);
  hub.send(session, reply('980101', vci.online ? utf8Hex(vci.firmware) : FIRMWARE_OFFLINE));
}

function broadcast(hub: Hub, session: Session, frame: string): void {
  const target = session.broadcastTarget!;
  hub.later(session, answer(frame, hub.fleet.vci(target)) ?? [], target);
}

function diagnosis(hub: Hub, session: Session, frame: string): void {
  const target = session.diagnosisTarget!;
  if (blockedByTakeover(hub, session, target)) return;
  if (!session.task) {
    hub.log(`#${session.id} sent ${commandSubOf(frame)} with no task connected; dropped`);
    return;
  }
  const vci = hub.fleet.vci(target);
  if (!vci.online) {
    hub.log(`#${session.id} sent ${commandSubOf(frame)} to ${target}, which is off line; no answer`);
    return;
  }
  const replies = answer(frame, vci) ?? [];
  if (replies.length === 0) hub.log(`#${session.id} ${commandSubOf(frame)}: the VCI has no answer to ${frame}`);
  hub.later(session, replies, target);
}
