// The 96xx family: listening, takeover, withdraw, forced takeover, end, live-data relay.
// Requests keep the wire's lower-case letters ("000f", "960a"); replies are read upper case.

import { ROLE_CODES, roleNamed } from '../role';
import { StrToAsc, buildFrame, byteAt, byteCount, bytesToEnd, commandOf, commandSubOf, formatData, utf8toString } from '@/core/frame';

/** Reply codes as the server writes them (bytes 4-5, or 4-6 where the command has a sub-code). */
export const TakeoverCode = {
  listen: '960201',
  takeover: '960202',
  stopListen: '960301',
  endTakeover: '960302',
  consentAsked: '9604',
  takeoverEnded: '9605',
  ownerOffline: '9606',
  force: '9607',
  endForce: '9608',
  withdraw: '960A',
  relayStart: '960B03',
  relayStop: '960B04',
} as const;

export const RESULT_OK = '01';

/** One-byte role code of the signed-in user, or null for a role the wire does not know. */
export function roleCode(identity: string | undefined | null): string | null {
  const role = roleNamed(identity);
  return role ? ROLE_CODES[role] : null;
}

const SERIAL = /^[A-Za-z0-9]{12}$/;
const TASK_IDENTIFIER = /^[0-9A-Fa-f]{16}$/;

/** A VCI serial the 96xx frames can carry: 12 ASCII letters or digits (the fixed lengths rely on it). */
export function isSerial(serial: unknown): serial is string {
  return typeof serial === 'string' && SERIAL.test(serial);
}

export function isTaskIdentifier(task: unknown): task is string {
  return typeof task === 'string' && TASK_IDENTIFIER.test(task);
}

/** The 12-byte serial field. */
export function serialField(serial: string): string {
  return StrToAsc(serial);
}

export const listenRequest = (serial: string) => buildFrame('960201' + serialField(serial));
export const takeoverRequest = (serial: string) => buildFrame('960202' + serialField(serial));
export const stopListenRequest = (serial: string) => buildFrame('960301' + serialField(serial));
export const endTakeoverRequest = (serial: string) => buildFrame('960302' + serialField(serial));
export const withdrawRequest = (serial: string) => buildFrame('960a' + serialField(serial));
export const endForceRequest = (serial: string) => buildFrame('9608' + serialField(serial));
export const relayStartRequest = (serial: string) => buildFrame('960b03' + serialField(serial));
export const relayStopRequest = (serial: string) => buildFrame('960b04' + serialField(serial));

/** Forced takeover: role code, serial and the vehicle's task identifier (TaskID + SubID). */
export function forceTakeoverRequest(role: string, serial: string, taskIdentifier: string): string {
  return buildFrame('9607' + role + serialField(serial) + taskIdentifier);
}

export type TakeoverReply =
  | { kind: 'listen' | 'stopListen' | 'endTakeover'; ok: boolean; message: string }
  | { kind: 'takeover'; result: string; taskId: string }
  | { kind: 'force'; result: string; message: string }
  | { kind: 'endForce' | 'withdraw' | 'relayStart' | 'relayStop'; result: string; ok: boolean; message: string }
  | { kind: 'consentAsked' | 'takeoverEnded' | 'ownerOffline' };

/** Field 1 of the GBK text from byte 7 (the result byte is field 0). */
function gbkMessage(frame: string): string {
  return formatData(frame).split('|')[1] ?? '';
}

/** UTF-8 text from byte `from` up to the third-last byte; "" when the bytes are not UTF-8. */
function utf8Message(frame: string, from: number): string {
  try {
    return utf8toString(bytesToEnd(frame, from, 2));
  } catch {
    return '';
  }
}

/** Any 9603 reply, whatever its sub-code, read as the stop-listening result (byte 7): the detail screens take it so. */
export function parseStopListenReply(frame: string): TakeoverReply | null {
  if (commandOf(frame) !== '9603') return null;
  const ok = byteAt(frame, 7) === RESULT_OK;
  return { kind: 'stopListen', ok, message: ok ? '' : gbkMessage(frame) };
}

/** Parses any 96xx reply; null for frames of other families. */
export function parseTakeoverReply(frame: string): TakeoverReply | null {
  const cmd = commandOf(frame);
  const cs = commandSubOf(frame);
  const b6 = byteAt(frame, 6);
  const b7 = byteAt(frame, 7);
  switch (cs) {
    case TakeoverCode.listen:
    case TakeoverCode.stopListen:
    case TakeoverCode.endTakeover: {
      const kind = cs === TakeoverCode.listen ? 'listen' : cs === TakeoverCode.stopListen ? 'stopListen' : 'endTakeover';
      const ok = b7 === RESULT_OK;
      return { kind, ok, message: ok ? '' : gbkMessage(frame) };
    }
    case TakeoverCode.takeover: {
      // the task identifier is the 8 bytes before the trailer, kept as received: it is stored and sent on as it came
      const n = byteCount(frame);
      const taskId = b7 === RESULT_OK && n >= 17 ? frame.slice(2 * (n - 9), 2 * (n - 1)) : '';
      return { kind: 'takeover', result: b7, taskId };
    }
    case TakeoverCode.relayStart:
    case TakeoverCode.relayStop: {
      const ok = b7 === RESULT_OK;
      // byte 8 is not part of the message
      return { kind: cs === TakeoverCode.relayStart ? 'relayStart' : 'relayStop', result: b7, ok, message: ok ? '' : utf8Message(frame, 9) };
    }
  }
  switch (cmd) {
    case TakeoverCode.force:
      return { kind: 'force', result: b6, message: b6 === '02' ? utf8Message(frame, 8) : '' };
    case TakeoverCode.endForce:
    case TakeoverCode.withdraw: {
      const ok = b6 === RESULT_OK;
      return { kind: cmd === TakeoverCode.endForce ? 'endForce' : 'withdraw', result: b6, ok, message: ok ? '' : utf8Message(frame, 8) };
    }
    case TakeoverCode.consentAsked:
      return { kind: 'consentAsked' };
    case TakeoverCode.takeoverEnded:
      return { kind: 'takeoverEnded' };
    case TakeoverCode.ownerOffline:
      return { kind: 'ownerOffline' };
  }
  return null;
}
