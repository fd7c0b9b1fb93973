// The 96xx frames (listening, takeover, the live-data relay, the own-VCI bind): their layouts, the
// checks that a link still has the right to what it asks for, and the pairing steps they run.
// 9609 answers in byte 6 with UTF-8 text in 8..n-3.

import { byteAt, bytesHex, byteCount, commandOf, commandSubOf } from '../../src/core/frame/index.ts';
import { findAccount, linkBelongsTo } from './directory.ts';
import type { Hub } from './hub.ts';
import type { Link } from './link.ts';
import type { Party } from './pairing/records.ts';
import * as rules from './pairing/rules.ts';
import { gbkFailure, isStaff, relayFailure, text, utf8Failure, type Effect, type PairingTx } from './pairing/rules.ts';
import { lookupTask } from './tasks.ts';
import { asciiOf, reply } from './wire.ts';

const SERIAL_BYTES = 12;

/** Closing a link whose session has ended. */
export const CLOSE_SESSION_ENDED = { code: 4002, reason: 'session ended' } as const;

const bindText = { ownOnly: '只能绑定本人的设备', noTask: '该任务ID不存在', noSub: '该子ID不存在' };

/** The serial field at a byte position, or null when the frame is not exactly as long as it must be. */
function serialAt(frame: string, from: number, payloadBytes: number): string | null {
  if (byteCount(frame) !== payloadBytes + 5) return null;
  return asciiOf(bytesHex(frame, from, from + SERIAL_BYTES - 1)).toUpperCase();
}

type Step = () => Promise<void>;

/**
 * The step a 96xx frame asks for; null when its layout is not one of the family's, undefined when its
 * command is not of the family.
 */
export function handshakeStep(hub: Hub, link: Link, frame: string): Step | null | undefined {
  const cs = commandSubOf(frame);
  const serial = (from: number, payloadBytes: number) => serialAt(frame, from, payloadBytes);
  const withSerial = (from: number, payloadBytes: number, act: (serial: string) => Promise<void>): Step | null => {
    const found = serial(from, payloadBytes);
    return found === null ? null : () => act(found);
  };
  switch (commandOf(frame)) {
    case '9602':
      if (cs === '960201') return withSerial(7, 15, (s) => guarded(hub, link, 'pairing', gbkFailure('960201', text.noRight), (p) => listen(hub, p, s)));
      if (cs === '960202') return withSerial(7, 15, (s) => guarded(hub, link, 'pairing', reply('960202', '02'), (p) => askTakeover(hub, p, s)));
      return null;
    case '9603':
      if (cs === '960301') return withSerial(7, 15, (s) => plain(hub, link, (tx, p) => rules.stopListening(tx, p, s)));
      if (cs === '960302') return withSerial(7, 15, (s) => plain(hub, link, (tx, p) => rules.endTakeover(tx, p, s, false)));
      return null;
    case '9604': {
      if (cs !== '960401' || byteCount(frame) !== 9) return null;
      const agreed = byteAt(frame, 7) === '01';
      const task = link.task ? link.task.taskId + link.task.subId : link.loginTask;
      return () => plain(hub, link, (tx, p) => rules.answerConsent(tx, p, agreed, task));
    }
    case '960A':
      return withSerial(6, 14, (s) => plain(hub, link, (tx, p) => rules.withdraw(tx, p, s)));
    case '9607': {
      const found = serial(7, 23);
      if (found === null) return null;
      const task = bytesHex(frame, 19, 26);
      return () => guarded(hub, link, 'pairing', utf8Failure('9607', text.noRight), (p) => forceTakeover(hub, p, found, task));
    }
    case '9608':
      return withSerial(6, 14, (s) => plain(hub, link, (tx, p) => rules.endTakeover(tx, p, s, true)));
    case '960B':
      if (cs === '960B03') return withSerial(7, 15, (s) => guarded(hub, link, 'pairing', relayFailure('960B03', text.noRight), (p) => startRelay(hub, p, s)));
      if (cs === '960B04') return withSerial(7, 15, (s) => plain(hub, link, (tx, p) => rules.stopRelay(tx, p, s)));
      return null;
    case '9609': {
      const found = serial(6, 22);
      if (found === null) return null;
      const task = bytesHex(frame, 18, 25);
      return () => guarded(hub, link, 'own', utf8Failure('9609', text.noRight), () => bind(hub, link, found, task));
    }
    default:
      return undefined;
  }
}

/** A step that only gives something up (stop, end, withdraw, answer): no rights to check. */
async function plain(hub: Hub, link: Link, step: (tx: PairingTx, party: Party) => Effect[]): Promise<void> {
  const party = link.party;
  if (!party) return;
  hub.apply(await hub.store.apply((tx) => step(tx, party)));
}

/**
 * Runs a step that gains something only while the link still has the right to it: its session is
 * live and still the account's, the account still exists, and for the pairing it is staff whose
 * profile is complete. A link whose session has ended is closed, which ends all it holds.
 */
async function guarded(hub: Hub, link: Link, right: 'pairing' | 'own', refusal: string, act: (party: Party) => Promise<void>): Promise<void> {
  const party = link.party;
  if (!party) return;
  if (hub.accounts.linkOwner && !(await linkBelongsTo(hub, link, party.userId))) {
    hub.linkLog(link, `asked for a pairing after its session ended; link closed`);
    hub.send(link, refusal);
    hub.endLink(link, CLOSE_SESSION_ENDED);
    return;
  }
  const account = await findAccount(hub, party.userId);
  const allowed =
    account !== null &&
    account.userId.toUpperCase() === party.userId.toUpperCase() &&
    (right === 'own' || (isStaff(account) && account.profileComplete !== false));
  if (!allowed || link.closed) {
    hub.linkLog(link, `has no right to ${right === 'own' ? 'bind' : 'pair'} now; refused`);
    return hub.send(link, refusal);
  }
  await act({ ...party, role: account.role });
}

async function listen(hub: Hub, expert: Party, serial: string): Promise<void> {
  const vci = await hub.vcis.facts(serial);
  const effects = await hub.store.apply((tx) => rules.listen(tx, expert, serial, vci));
  if (effects.some((e) => e.kind === 'begin')) hub.log(`${expert.userId} listens to ${serial}`);
  hub.apply(effects);
}

async function askTakeover(hub: Hub, expert: Party, serial: string): Promise<void> {
  const vci = await hub.vcis.facts(serial);
  const effects = await hub.store.apply((tx) => rules.askTakeover(tx, expert, serial, vci));
  hub.apply(effects);
}

async function forceTakeover(hub: Hub, expert: Party, serial: string, task: string): Promise<void> {
  const vci = await hub.vcis.facts(serial);
  if (vci.online) await hub.vcis.ensure(serial);
  const effects = await hub.store.apply((tx) => rules.forceTakeover(tx, expert, serial, task, vci));
  if (effects.some((e) => e.kind === 'begin')) hub.log(`${expert.userId} took over ${serial} by force`);
  hub.apply(effects);
}

async function startRelay(hub: Hub, expert: Party, serial: string): Promise<void> {
  const vci = await hub.vcis.facts(serial);
  if (vci.online) await hub.vcis.ensure(serial);
  hub.apply(await hub.store.apply((tx) => rules.startRelay(tx, expert, serial, vci)));
}

async function bind(hub: Hub, link: Link, serial: string, taskIdentifier: string): Promise<void> {
  if (serial !== link.serial) return hub.send(link, utf8Failure('9609', bindText.ownOnly));
  const found = lookupTask(taskIdentifier);
  if (found.result !== 'ok') return hub.send(link, utf8Failure('9609', found.result === 'no-task' ? bindText.noTask : bindText.noSub));
  const vci = await hub.vcis.ensure(serial, true);
  if (vci) vci.task = found.task;
  else await hub.vcis.setTaskElsewhere(serial, found.task);
  link.loginTask = taskIdentifier.toUpperCase();
  hub.send(link, reply('9609', '01', '00'));
}
