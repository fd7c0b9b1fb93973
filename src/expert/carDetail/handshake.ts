// The expert's side of listening and takeover, as a pure machine: the screen feeds it taps,
// online checks and 96xx replies, and carries out the actions it returns in order.
// Variant 'car' is the management list's detail, 'vip' the order detail (its own modes and texts).

import type { ServiceReply } from '@/core/api';
import { StoreKey, type StoreEntry } from '@/core/store';
import { TakeoverMode, type ModeAction } from '@/core/state';
import { setTaskFrame } from '@/core/link';
import { expertConsolePath } from '@/diagnosis';
import { forceTakeoverRequest, isTaskIdentifier, listenRequest, roleCode, stopListenRequest, takeoverRequest, withdrawRequest, type TakeoverReply } from '@/common';

/**
 * Three paths start from a resting state. Listening goes checkListen, listenRequested, listening;
 * a consented takeover goes checkTakeover, awaitingConsent, takenOver; a forced one goes
 * checkForce, confirming, forceRequested, takenOverByForce. A refusal on the way leads back to the
 * rest state.
 */
export type HandshakeState =
  | 'idle' | 'checkListen' | 'listenRequested' | 'listening' | 'stopRequested'
  | 'checkTakeover' | 'awaitingConsent' | 'takenOver'
  | 'checkForce' | 'confirming' | 'forceRequested' | 'takenOverByForce';

export type Variant = 'car' | 'vip';

export interface Handshake {
  state: HandshakeState;
  /** Where a failed attempt returns: idle, or listening when a listen is running. */
  rest: 'idle' | 'listening';
  variant: Variant;
  serial: string;
  /** Role.Identity of the signed-in user, trimmed. */
  role: string;
  /** TaskID + SubID from the last online check, for the forced takeover. */
  forceTask: string;
  /** Mode of the forced takeover under way. */
  forceMode: TakeoverMode | null;
}

export type HandshakeEvent =
  | { type: 'listenTapped' | 'takeoverTapped' | 'forceTapped' }
  | { type: 'online'; reply: ServiceReply | null }
  | { type: 'stopTapped'; isListen: boolean }
  | { type: 'withdraw' | 'riskConfirmed' | 'riskCancelled' }
  | { type: 'frame'; reply: TakeoverReply };

export type HandshakeAction =
  | { do: 'checkOnline' }
  | { do: 'send'; frame: string }
  | { do: 'toast'; style: 'success' | 'fail' | 'plain'; text: string }
  | ({ do: 'store' } & Exclude<StoreEntry, { key: 'type' | 'takeOverType' | 'isListen' }>)
  | { do: 'mode'; change: ModeAction }
  | { do: 'waiting' }
  | { do: 'riskDialog' }
  | { do: 'takeOrder' }
  | { do: 'alert'; title: string; then: HandshakeAction[] }
  | { do: 'go'; path: string };

/**
 * Store next before running the actions, as feed in useHandshake does, so that an event raised by
 * an action meets the new state and not the old one.
 */
export interface Step {
  next: Handshake;
  actions: HandshakeAction[];
}

export const WAITING_TITLE = '正在请求用户同意接管中...';
export const RISK_TITLE = '风险提示！！！';
export const RISK_MESSAGE = '强制接管的操作中请确保知情车辆的运行状态，并告知用户。不当的操作引起的车辆问题，由个人负责。';

/**
 * Indexed by variant, as is MODES below, so a new variant needs an entry in both tables.
 */
const TEXTS = {
  car: { listened: '该用户正在被监听', takenOver: '该用户正在被接管', offline: '该用户未上线', notListening: '没有正在监听此用户' },
  vip: { listened: '该设备正在被监听', takenOver: '该设备正在被接管', offline: '该设备未上线', notListening: '没有正在监听此设备' },
};

const MODES = {
  car: { listen: TakeoverMode.listenFromList, takeover: TakeoverMode.takeoverFromList },
  vip: { listen: TakeoverMode.listenFromOrder, takeover: TakeoverMode.takeoverFromOrder },
};

/**
 * Pass listening = true when a listen was already running before the screen opened: state and rest
 * then both start as 'listening', and a stop or a failed takeover works from there. The role is
 * trimmed here because later checks compare it exactly.
 */
export function createHandshake(variant: Variant, serial: string, role: string, listening = false): Handshake {
  const rest = listening ? 'listening' : 'idle';
  return { state: rest, rest, variant, serial, role: role.trim(), forceTask: '', forceMode: null };
}

const fail = (text: string): HandshakeAction => ({ do: 'toast', style: 'fail', text });
const success = (text: string): HandshakeAction => ({ do: 'toast', style: 'success', text });

function isResting(state: HandshakeState): boolean {
  return state === 'idle' || state === 'listening';
}

/**
 * The result stays unknown and is compared strictly with strings: a numeric 211 would not match
 * '211'. With no Data or no Online it is undefined, which takes the default branch of the refusal
 * texts.
 */
function onlineCode(reply: ServiceReply): unknown {
  const data = reply.Data as { Online?: unknown } | null;
  return data?.Online;
}

/** Toast for a link status that forbids listening or a consented takeover. */
function refusalOfListenOrTakeover(variant: Variant, online: unknown): string {
  const texts = TEXTS[variant];
  switch (online) {
    case '221': return texts.listened;
    case '212': return texts.takenOver;
    case '': return '未获取到设备状态';
    case '666': return '技师服务中';
    case '888': return '专家服务中';
    default: return texts.offline;
  }
}

function refusalOfForce(online: unknown): string {
  switch (online) {
    case '112': return '该用户已经被强制接管中';
    case '666': return '技师服务中';
    case '888': return '专家服务中';
    case '': return '未获取到设备状态';
    default: return '该用户在线';
  }
}

/**
 * Joins the two parts as text, so TaskID '12' and SubID '3' give '123', and a missing part adds
 * nothing. The result is not checked here; confirmForce does that before a frame is built from it.
 */
function forceTaskOf(reply: ServiceReply): string {
  const data = reply.Data as { TaskID?: unknown; SubID?: unknown } | null;
  return `${data?.TaskID ?? ''}${data?.SubID ?? ''}`;
}

/**
 * Ends an attempt without losing a running listen: a takeover refused while rest is 'listening'
 * returns to 'listening', otherwise to 'idle'. The rest field itself is left as it was.
 */
function backToRest(h: Handshake, actions: HandshakeAction[]): Step {
  return { next: { ...h, state: h.rest }, actions };
}

function onOnline(h: Handshake, reply: ServiceReply | null): Step {
  // a request that failed on the network has no reply and no message to show
  if (reply === null) return backToRest(h, []);
  // String() lets a Code of 200 pass both as a number and as text. For another code the attempt
  // ends, with a toast only when the service sent a non-empty text message.
  if (String(reply.Code) !== '200') {
    const message = (reply.Data as { Message?: unknown } | null)?.Message;
    return backToRest(h, typeof message === 'string' && message ? [fail(message)] : []);
  }
  const online = onlineCode(reply);
  if (h.state === 'checkListen') {
    // '211' is the one status that lets a listen go ahead, and the takeover below asks for the
    // same one. A forced takeover needs '111' instead, so a given status never allows both kinds.
    if (online !== '211') return backToRest(h, [fail(refusalOfListenOrTakeover(h.variant, online))]);
    return { next: { ...h, state: 'listenRequested' }, actions: [{ do: 'send', frame: listenRequest(h.serial) }] };
  }
  if (h.state === 'checkTakeover') {
    if (online !== '211') return backToRest(h, [fail(refusalOfListenOrTakeover(h.variant, online))]);
    return {
      next: { ...h, state: 'awaitingConsent' },
      actions: [{ do: 'send', frame: takeoverRequest(h.serial) }, { do: 'waiting' }],
    };
  }
  // checkForce
  if (online !== '111') return backToRest(h, [fail(refusalOfForce(online))]);
  // The task is saved now because the risk dialog comes between this reply and the request, and
  // confirmForce has no reply to read it from.
  return { next: { ...h, state: 'confirming', forceTask: forceTaskOf(reply) }, actions: [{ do: 'riskDialog' }] };
}

function confirmForce(h: Handshake): Step {
  const role = roleCode(h.role);
  // The role is judged only after the risk dialog is confirmed, so other users still see the
  // dialog and are then refused without a frame being sent.
  if (h.role !== 'Technician' && h.role !== 'Admini') return backToRest(h, [fail('当前账户无权强制接管')]);
  // a malformed task identifier would put a frame of the wrong length on the wire
  if (!role || !isTaskIdentifier(h.forceTask)) return backToRest(h, [fail('未获取到车辆任务信息')]);
  // forceMode is fixed when the request goes out, so the success reply stores and opens the
  // console with the mode that was requested.
  return {
    next: { ...h, state: 'forceRequested', forceMode: h.role === 'Admini' ? TakeoverMode.forcedByAdmin : TakeoverMode.forcedByTechnician },
    actions: [{ do: 'send', frame: forceTakeoverRequest(role, h.serial, h.forceTask) }],
  };
}

/** An administrator chooses the control system of a "B" vehicle before anything is connected. */
function choosesSystemFirst(h: Handshake): boolean {
  return h.role === 'Admini' && h.serial.charAt(0) === 'B';
}

/** What confirming "接管成功" does: the order detail always opens the console, set-task first. */
function afterConsentedTakeover(h: Handshake, taskId: string): HandshakeAction[] {
  const mode = MODES[h.variant].takeover;
  const store: HandshakeAction = { do: 'mode', change: { mode: 'takeover', takeover: mode } };
  const setTask: HandshakeAction = { do: 'send', frame: setTaskFrame(taskId) };
  const openConsole: HandshakeAction = { do: 'go', path: expertConsolePath(mode) };
  if (h.variant === 'vip') return [setTask, store, openConsole];
  if (choosesSystemFirst(h)) return [store, { do: 'go', path: '/AsystemSelect' }];
  return [store, setTask, openConsole];
}

function onFrame(h: Handshake, reply: TakeoverReply): Step {
  const modes = MODES[h.variant];
  switch (reply.kind) {
    case 'listen':
      if (h.state !== 'listenRequested') break;
      if (!reply.ok) return backToRest(h, [fail(reply.message || '监听失败')]);
      return {
        next: { ...h, state: 'listening', rest: 'listening' },
        actions: [
          { do: 'mode', change: { mode: 'listening' } },
          success('监听成功'),
          { do: 'mode', change: { mode: 'takeover', takeover: modes.listen } },
          { do: 'store', key: StoreKey.VCINum, value: h.serial },
        ],
      };
    case 'stopListen':
      // the stop reply ends the listening whichever way it went; "type" is cleared either way
      return {
        next: { ...h, state: 'idle', rest: 'idle' },
        actions: reply.ok
          ? [{ do: 'mode', change: { mode: 'listenEnded' } }, success('退出监听成功'), { do: 'mode', change: { mode: 'linkTypeCleared' } }]
          : [fail(reply.message || '退出监听失败'), { do: 'mode', change: { mode: 'linkTypeCleared' } }],
      };
    case 'takeover':
      if (h.state !== 'awaitingConsent') break;
      if (reply.result === '01') {
        if (!isTaskIdentifier(reply.taskId)) return backToRest(h, [{ do: 'alert', title: '接管失败', then: [] }]);
        return {
          next: { ...h, state: 'takenOver', rest: 'idle' },
          actions: [
            // a technician taking a vehicle over from its order takes the order too
            ...(h.variant === 'vip' && h.role === 'Technician' ? [{ do: 'takeOrder' } as const] : []),
            { do: 'store', key: StoreKey.VCINum, value: h.serial },
            { do: 'store', key: StoreKey.taskId, value: reply.taskId },
            { do: 'alert', title: '接管成功', then: afterConsentedTakeover(h, reply.taskId) },
          ],
        };
      }
      if (reply.result === '02') return backToRest(h, [{ do: 'alert', title: '接管失败', then: [] }]);
      break;
    case 'withdraw':
      if (reply.ok) return { next: h, actions: [fail('取消成功')] };
      if (reply.result === '02') return { next: h, actions: [fail(reply.message || '取消失败')] };
      break;
    case 'force':
      if (reply.result === '03') return backToRest(h, [success('用户上线了')]);
      if (h.state !== 'forceRequested') break;
      if (reply.result === '01') {
        const mode = h.forceMode;
        const actions: HandshakeAction[] = [
          success('接管成功'),
          { do: 'store', key: StoreKey.VCINum, value: h.serial },
          { do: 'mode', change: { mode: 'takeover', takeover: mode } },
        ];
        if (choosesSystemFirst(h)) actions.push({ do: 'go', path: '/AsystemSelect' });
        else actions.push({ do: 'go', path: expertConsolePath(String(mode)) }, { do: 'send', frame: setTaskFrame(h.forceTask) });
        return { next: { ...h, state: 'takenOverByForce', rest: 'idle' }, actions };
      }
      if (reply.result === '02') return backToRest(h, [fail(reply.message || '强制接管失败')]);
      break;
    case 'ownerOffline':
      // the dispatcher shows the off-line alert and leaves; the listening is over
      return { next: { ...h, state: 'idle', rest: 'idle' }, actions: [] };
  }
  return { next: h, actions: [] };
}

/** One step of the machine. Taps while a request is under way are ignored, so nothing is sent twice. */
export function stepHandshake(h: Handshake, event: HandshakeEvent): Step {
  switch (event.type) {
    case 'listenTapped':
      return isResting(h.state) ? { next: { ...h, state: 'checkListen' }, actions: [{ do: 'checkOnline' }] } : { next: h, actions: [] };
    case 'takeoverTapped':
      return isResting(h.state) ? { next: { ...h, state: 'checkTakeover' }, actions: [{ do: 'checkOnline' }] } : { next: h, actions: [] };
    case 'forceTapped':
      if (h.variant !== 'car' || !isResting(h.state)) return { next: h, actions: [] };
      return { next: { ...h, state: 'checkForce' }, actions: [{ do: 'checkOnline' }] };
    case 'online':
      // Drops an answer that no check is waiting for. It also lets onOnline treat whatever is
      // neither checkListen nor checkTakeover as checkForce.
      if (h.state !== 'checkListen' && h.state !== 'checkTakeover' && h.state !== 'checkForce') return { next: h, actions: [] };
      return onOnline(h, event.reply);
    case 'stopTapped':
      // The caller supplies isListen from the stored flag, so the decision does not depend on this
      // handshake's own state.
      if (!event.isListen) return { next: h, actions: [{ do: 'toast', style: 'plain', text: TEXTS[h.variant].notListening }] };
      return {
        next: { ...h, state: isResting(h.state) ? 'stopRequested' : h.state },
        actions: [{ do: 'send', frame: stopListenRequest(h.serial) }],
      };
    case 'withdraw':
      if (h.state !== 'awaitingConsent') return { next: h, actions: [] };
      // Returns to rest without waiting for the withdraw reply. A consent that crosses it on the
      // way then finds a state other than 'awaitingConsent' and is ignored.
      return backToRest(h, [{ do: 'send', frame: withdrawRequest(h.serial) }]);
    case 'riskCancelled':
      return h.state === 'confirming' ? backToRest(h, []) : { next: h, actions: [] };
    case 'riskConfirmed':
      // The dialog may be answered after a frame has already moved the machine on, so a
      // confirmation outside 'confirming' sends nothing.
      return h.state === 'confirming' ? confirmForce(h) : { next: h, actions: [] };
    case 'frame':
      return onFrame(h, event.reply);
  }
}
