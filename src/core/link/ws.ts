// The one WebSocket link to the diagnostic server: open, close, send, the screen handler, the heartbeat.

import { settings } from '../../config/settings';
import { debugLog } from '../log';
import { HEARTBEAT_FRAME, commandOf } from '../frame';
import { dialogState, showAlert, systemAlert } from '../ui/dialog';
import { goTo } from '../router/navigation';
import { currentLinkKey } from '../store/session';
import { setLinkCloser, takeDispatcherLoader } from './startup';

export { setDispatcherLoader } from './startup';

/**
 * Who watches every frame that leaves and arrives (the link's health). It registers itself when it loads, so
 * the start-up files carry none of it; the frames before that are kept, the latest few, and handed over then.
 */
export interface FrameWatch {
  sent(frame: string, at: number): void;
  received(frame: string, at: number): void;
}
let frameWatch: FrameWatch | null = null;
const EARLY_FRAMES_KEPT = 64;
let earlyFrames: [sent: boolean, frame: string, at: number][] | null = [];

function watched(sent: boolean, frame: string): void {
  if (frameWatch) {
    if (sent) frameWatch.sent(frame, Date.now());
    else frameWatch.received(frame, Date.now());
  } else if (earlyFrames) {
    if (earlyFrames.push([sent, frame, Date.now()]) > EARLY_FRAMES_KEPT) earlyFrames.shift();
  }
}

export function watchFrames(watch: FrameWatch): void {
  frameWatch = watch;
  for (const [sent, frame, at] of earlyFrames ?? []) {
    if (sent) watch.sent(frame, at);
    else watch.received(frame, at);
  }
  earlyFrames = null;
}

export type FrameHandler = (frame: string) => void;
type SocketFactory = (url: string) => WebSocket;

export const HEARTBEAT_MS = 3000;

/** The current link; screens read its readyState. */
export let websocket: WebSocket | null = null;

let screenHandler: FrameHandler | null = null;
let heartbeat: ReturnType<typeof setInterval> | null = null;
let dispatcher: FrameHandler = () => {};
/** Frames that arrived while the dispatcher's module was loading, with the link each came on. */
let heldFrames: { socket: WebSocket; frame: string }[] | null = null;
let socketFactory: SocketFactory | null = null;
// WebSocket's ready states (the constructor's constants are not there in every test environment)
/** The link's ready state (the socket's own numbers), or `never` when none was ever opened. */
export const LinkState = { never: -1, connecting: 0, open: 1, closing: 2, closed: 3 } as const;
const CLOSED = 3;
/** A screen's look at each frame as it arrives, before the dispatcher, while its handler holds the link. */
let firstLook: { owner: FrameHandler; look: FrameHandler } | null = null;
/**
 * The reply to a frame belongs to the handler that sent it, by the frame's command (bytes 4-5): a screen
 * that registers while the reply is on its way (a late-loading chunk under a shell) does not take it.
 */
const awaitedReplies = new Map<string, FrameHandler>();

/** The dispatcher runs on every frame before the screen handler; one set here replaces any loader. */
export function setDispatcher(run: FrameHandler): void {
  dispatcher = run;
  takeDispatcherLoader();
}

/** The dispatcher loads with the first link; frames that arrive before it are held and delivered in order. */
function loadDispatcherOnce(): void {
  const load = takeDispatcherLoader();
  if (!load) return;
  heldFrames = [];
  load()
    .then((run) => {
      dispatcher = run;
    })
    .catch((error) => console.error('dispatcher failed to load', error))
    .finally(() => {
      const held = heldFrames ?? [];
      heldFrames = null;
      for (const { socket, frame } of held) if (websocket === socket) deliverFrame(frame);
    });
}

function receiveFrame(socket: WebSocket, frame: string): void {
  if (heldFrames) heldFrames.push({ socket, frame });
  else deliverFrame(frame);
}

/** Tests replace the platform WebSocket. */
export function setSocketFactory(factory: SocketFactory | null): void {
  socketFactory = factory;
}

export function receiveSock(handler: FrameHandler): void {
  screenHandler = handler;
}

/** Clears the handler only if it is still this one: a screen that registered since keeps the link. */
export function releaseSock(handler: FrameHandler): void {
  if (screenHandler === handler) screenHandler = null;
}

/**
 * Lets a polling chain see each frame the moment it arrives, so its next request is on its way before the
 * dispatcher's work; only while `owner` is the screen handler. The frame then takes its usual path.
 */
export function setFirstLook(owner: FrameHandler, look: FrameHandler): void {
  firstLook = { owner, look };
}

export function clearFirstLook(owner: FrameHandler): void {
  if (firstLook?.owner === owner) firstLook = null;
}

/** The next frame with this frame's command goes to `handler`, whoever holds the link by then. */
export function awaitReply(frame: string, handler: FrameHandler): void {
  const command = commandOf(frame);
  if (command !== '') awaitedReplies.set(command, handler);
}

/** A handler that is gone awaits nothing: its replies go to whoever holds the link. */
export function forgetAwaitedReplies(handler: FrameHandler): void {
  for (const [command, waiting] of awaitedReplies) if (waiting === handler) awaitedReplies.delete(command);
}

export function currentScreenHandler(): FrameHandler | null {
  return screenHandler;
}

function stopHeartbeat(): void {
  if (heartbeat !== null) {
    clearInterval(heartbeat);
    heartbeat = null;
  }
}

function startHeartbeat(socket: WebSocket): void {
  stopHeartbeat();
  heartbeat = setInterval(() => {
    if (socket.readyState === LinkState.open) socket.send(HEARTBEAT_FRAME);
  }, HEARTBEAT_MS);
}

/** The lost link the user was told of, with its alert, and whether the user confirmed it. */
let lossNotice: { socket: WebSocket | null; dialog: number; confirmed: boolean } | null = null;

/**
 * One "连接中断" per lost link: sends while its alert is up, or on the way to sign-in after it was
 * confirmed (a screen's leaving step), say nothing more. Once another dialog took its place, a send
 * tells the user again, as that is the way back to sign-in.
 */
export function showLinkLostAlert(socket: WebSocket | null = websocket): void {
  const told = lossNotice;
  if (told?.socket === socket && (told.confirmed || (dialogState.show && dialogState.serial === told.dialog))) return;
  const notice = { socket, dialog: 0, confirmed: false };
  lossNotice = notice;
  notice.dialog = showAlert({
    title: '连接中断',
    message: '1、请检查网络是否连接正常\n2、请检查设备是否上电正常\n3、请联系厂家进行售后服务',
    onConfirm: () => {
      notice.confirmed = true;
      goTo('/login');
    },
  });
}

function onSignInScreen(): boolean {
  return location.hash === '#/login';
}

/** Runs the dispatcher, then the screen handler; a fault in either never escapes the event. */
export function deliverFrame(frame: string): void {
  debugLog('recv', frame);
  try {
    dispatcher(frame);
  } catch (error) {
    console.error('dispatcher failed on', frame, error);
  }
  let handler = screenHandler;
  // with nothing awaited, a frame skips the look-up
  if (awaitedReplies.size > 0) {
    const command = commandOf(frame);
    const awaiting = awaitedReplies.get(command);
    if (awaiting) {
      awaitedReplies.delete(command);
      handler = awaiting;
    }
  }
  if (!handler) return;
  try {
    handler(frame);
  } catch (error) {
    console.error('screen handler failed on', frame, error);
  }
}

/**
 * The endpoint with this run's link key as a URL parameter: a browser socket can carry nothing else of
 * ours in its handshake, whatever origin the app runs from, and a server that knows no keys ignores it.
 */
export function linkUrl(endpoint: string): string {
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}link=${encodeURIComponent(currentLinkKey())}`;
}

export function initWebSocket(): void {
  const Platform = typeof WebSocket === 'undefined' ? null : WebSocket;
  if (!Platform && !socketFactory) {
    systemAlert('您的电脑不支持websocket');
    return;
  }
  // a link left open by the caller would keep delivering frames beside the new one
  closeWs();
  setLinkCloser(closeWs);
  const url = linkUrl(settings().diagnosticServer);
  loadDispatcherOnce();
  const socket = socketFactory ? socketFactory(url) : new WebSocket(url);
  websocket = socket;
  socket.onopen = () => {
    if (websocket === socket) startHeartbeat(socket);
  };
  socket.onmessage = (event: MessageEvent) => {
    const frame: unknown = event.data;
    if (typeof frame !== 'string') return;
    watched(false, frame);
    const first = firstLook;
    // held frames go out in order after the dispatcher has loaded: no look ahead of them
    if (first !== null && first.owner === screenHandler && heldFrames === null) {
      try {
        first.look(frame);
      } catch (error) {
        console.error('screen handler failed on', frame, error);
      }
    }
    receiveFrame(socket, frame);
  };
  socket.onclose = () => {
    // a replaced link's late close must not stop the new link's heartbeat or raise the alert
    if (websocket !== socket) return;
    stopHeartbeat();
    try {
      socket.close();
    } catch {
      // already closed
    }
    if (!onSignInScreen()) showLinkLostAlert(socket);
  };
  socket.onerror = () => {};
}

export function closeWs(): void {
  const socket = websocket;
  if (!socket) return;
  stopHeartbeat();
  // a reply awaited on this link will not come on the next one
  awaitedReplies.clear();
  // detach first: a deliberate close is not a lost link
  socket.onclose = null;
  socket.onmessage = null;
  try {
    socket.close();
  } catch {
    // ignore
  }
}

export function SendMsg(frame: string): void {
  const socket = websocket;
  if (!socket) {
    systemAlert('websocket还没有连接,或者连接失败,请检测');
    return;
  }
  if (socket.readyState === LinkState.open) {
    socket.send(frame);
    watched(true, frame);
    // logged once on its way: a polling chain's next request waits for nothing
    debugLog('send', frame);
  } else if (socket.readyState === CLOSED) {
    // the sign-in screen opens a new link for each attempt: nothing to lead back to there
    if (!onSignInScreen()) showLinkLostAlert(socket);
  }
  // connecting or closing: dropped without notice
}

/** Which link is open now: a reply awaited on an earlier link will not come on this one. */
export function currentLink(): object | null {
  return websocket;
}

export function linkState(): number {
  return websocket ? websocket.readyState : LinkState.never;
}

export function linkNeverOpened(): boolean {
  return linkState() === LinkState.never;
}

export function linkIsOpen(): boolean {
  return linkState() === LinkState.open;
}

/** For tests: forget the link and the handler. */
export function resetLink(): void {
  closeWs();
  websocket = null;
  screenHandler = null;
  firstLook = null;
  awaitedReplies.clear();
}

/**
 * Sends a frame from outside any screen (the device login) and lets `handler` hold the link until
 * a screen registers its own: a reply that comes first is not lost.
 */
export function sendAndHold(frame: string, handler: FrameHandler): void {
  SendMsg(frame);
  receiveSock(handler);
}
