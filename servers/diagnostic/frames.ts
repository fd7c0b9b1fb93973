// The phone's frames: device login, task connection, page notices, firmware query, and the routing
// of diagnosis and broadcast requests to the simulated VCIs. The 96xx family is handshake.ts's.
// A handler either finishes at once or returns a promise (a look-up, a pairing step); the link's
// later frames wait for it, so a phone's frames are always handled in the order it sent them.

import { byteAt, bytesHex, byteCount, commandOf, commandSubOf } from '../../src/core/frame/index.ts';
import { findAccount, linkBelongsTo } from './directory.ts';
import type { Hub } from './hub.ts';
import type { Link } from './link.ts';
import { handshakeStep } from './handshake.ts';
import type { Party } from './pairing/records.ts';
import { signIn } from './pairing/rules.ts';
import { lookupTask } from './tasks.ts';
import { ROLE_CODES } from './types.ts';
import { TAKEN_OVER_NOTICE } from './notices.ts';
import { DIAGNOSIS_COMMANDS } from './vci/index.ts';
import { asciiOf, checkFrame, reply } from './wire.ts';

const HEARTBEAT = '9700';

export function handleMessage(hub: Hub, link: Link, message: string): void | Promise<void> {
  const checked = checkFrame(message);
  if (!checked.ok) return hub.linkLog(link, `dropped a malformed frame (${checked.reason}): ${message.slice(0, 80)}`);
  const frame = checked.frame;
  const command = commandOf(frame);
  if (command === HEARTBEAT) return;
  if (command === 'A009') return deviceLogin(hub, link, frame);
  if (!link.account) return hub.linkLog(link, `sent ${command} before the device login; dropped`);
  if (DIAGNOSIS_COMMANDS.has(command)) return diagnosis(hub, link, frame);
  if (command === '9502' || command === '9503') return broadcast(hub, link, frame);
  if (command === '9401') return setTask(hub, link, frame);
  if (command === '9501') return pageNotice(hub, link, frame);
  if (command === '9801') return firmware(hub, link, frame);
  const step = handshakeStep(hub, link, frame);
  if (step === undefined) return hub.linkLog(link, `dropped a frame with unknown command ${command}: ${frame.slice(0, 80)}`);
  if (step === null) return hub.linkLog(link, `dropped a ${command} frame of unknown layout: ${frame.slice(0, 80)}`);
  return step();
}

/** The VCI that diagnosis requests of this phone reach: a taken-over vehicle, else its own. */
export function diagnosisTarget(hub: Hub, link: Link): string {
  return hub.store.view.party(link.id)?.takeover ?? link.serial!;
}

/** The vehicle whose broadcast data this phone reads. */
export function broadcastTarget(hub: Hub, link: Link): string {
  const record = hub.store.view.party(link.id);
  return record?.relay ?? record?.takeover ?? link.serial!;
}

/** A009: role byte 6, the user id (one byte per character), TaskID and SubID. */
async function deviceLogin(hub: Hub, link: Link, frame: string): Promise<void> {
  const n = byteCount(frame);
  const idBytes = n - 5 - 11;
  const role = ROLE_CODES[byteAt(frame, 6)];
  if (idBytes < 1 || !role) return hub.linkLog(link, `dropped a device login of unknown layout: ${frame.slice(0, 80)}`);
  const userId = asciiOf(bytesHex(frame, 7, 6 + idBytes));
  const taskIdentifier = bytesHex(frame, 7 + idBytes, 14 + idBytes);
  const account = await findAccount(hub, userId);
  if (!account) return hub.linkLog(link, `device login of unknown user ${userId.slice(0, 40)}; not signed in`);
  if (hub.accounts.linkOwner && !(await linkBelongsTo(hub, link, account.userId))) {
    return hub.linkLog(link, `device login of ${userId} on a link without a session of that account; not signed in`);
  }
  if (account.role !== role) hub.linkLog(link, `device login of ${userId} as ${role}, account says ${account.role}; the account wins`);
  const serial = account.serial.toUpperCase();
  const party: Party = { conn: link.id, userId: account.userId, serial, role: account.role };
  await hub.vcis.ensure(serial, true);
  const effects = await hub.store.apply((tx) => signIn(tx, party));
  link.account = account;
  link.party = party;
  link.loginTask = /^[0-9A-F]{16}$/.test(taskIdentifier) ? taskIdentifier : '0'.repeat(16);
  hub.log(`#${link.id} signed in: ${account.userId} (${account.role}, VCI ${serial})`);
  hub.apply(effects);
  // the link closed while it was signing in: what the sign-in paired goes again
  if (link.closed) await hub.detach(link);
}

/** True (and the phone told) when the phone's own vehicle is in an expert's hands. */
function blockedByTakeover(hub: Hub, link: Link, target: string): boolean {
  if (target !== link.serial) return false;
  const vehicle = hub.store.view.vehicle(target);
  if (!vehicle?.takeover || vehicle.phone?.conn !== link.id) return false;
  hub.send(link, TAKEN_OVER_NOTICE);
  return true;
}

/** 9401: sub-code 01 connect or 02 release, then TaskID and SubID. */
function setTask(hub: Hub, link: Link, frame: string): void {
  const sub = byteAt(frame, 6);
  const target = diagnosisTarget(hub, link);
  if (byteCount(frame) !== 16 || (sub !== '01' && sub !== '02')) return hub.linkLog(link, `dropped a 9401 frame of unknown layout: ${frame}`);
  if (sub === '02') {
    link.task = null;
    if (!hub.later(link, [reply('940102', '01')], target)) hub.linkLog(link, `already waits for ${link.pendingReplies} replies; request dropped`);
    return;
  }
  if (blockedByTakeover(hub, link, target)) return;
  const found = lookupTask(bytesHex(frame, 7, 14));
  if (found.result === 'ok') link.task = found.task;
  hub.toVci(link, target, 'connect', frame);
}

/** 9501: the page the owner's phone now shows, echoed back. */
function pageNotice(hub: Hub, link: Link, frame: string): void {
  const echo = reply(commandSubOf(frame));
  hub.send(link, echo);
  hub.copyToListeners(link.serial!, link, echo);
}

/** 9801 01: the firmware version as UTF-8 text, or 00000000 when the VCI is off line. */
function firmware(hub: Hub, link: Link, frame: string): void {
  if (commandSubOf(frame) !== '980101') return hub.linkLog(link, `dropped a 9801 frame of unknown layout: ${frame}`);
  hub.toVci(link, link.serial!, 'firmware', frame);
}

function broadcast(hub: Hub, link: Link, frame: string): void {
  hub.toVci(link, broadcastTarget(hub, link), 'broadcast', frame);
}

function diagnosis(hub: Hub, link: Link, frame: string): void {
  const target = diagnosisTarget(hub, link);
  if (blockedByTakeover(hub, link, target)) return;
  if (!link.task) return hub.linkLog(link, `sent ${commandSubOf(frame)} with no task connected; dropped`);
  hub.toVci(link, target, 'diagnosis', frame);
}
