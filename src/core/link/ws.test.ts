/*
 * Drives the link module through fake sockets that are opened, closed and fed by hand, and checks
 * sending, the heartbeat, the link-lost alert and the delivery of frames. An arriving frame passes
 * the first look, the dispatcher and the registered screen handler, in that order; while a
 * dispatcher is still loading, frames are held. What a send or a close tells the user depends on
 * the socket's state, on the screen showing and on whether this link's loss was already told.
 * Link, handler and dispatcher outlive a single case, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_FRAME } from '../frame';
import { currentLinkKey } from '../store/session';
import { dialogState, confirmDialog, closeDialog, showAlert } from '../ui/dialog';
import { setNavigator } from '../router/navigation';
import { useSettings } from '../../config/settings';
import {
  initWebSocket, closeWs, SendMsg, receiveSock, releaseSock, linkState, setSocketFactory, setDispatcher, setDispatcherLoader,
  resetLink, currentScreenHandler, websocket, setFirstLook, clearFirstLook,
} from './ws';
import { closeLinkWithPage } from './startup';
import { FakeSocket } from '@/test-kit/fakeSocket';

/**
 * One entry per opening, oldest first, so a case can still reach a socket that a later opening
 * replaced.
 */
let sockets: FakeSocket[];
let navigations: string[];
let systemAlerts: string[];

const LINK_LOST_MESSAGE = ['1、请检查网络是否连接正常', '2、请检查设备是否上电正常', '3、请联系厂家进行售后服务'];

function openLink(): FakeSocket {
  initWebSocket();
  // Earlier sockets stay in the list, so the last one belongs to this opening. The open event is
  // fired by hand; cases that need a link still connecting call initWebSocket themselves.
  const socket = sockets[sockets.length - 1];
  socket.open();
  return socket;
}

/**
 * Confirms the alert as well as checking it, so the dialog is used up afterwards. It expects
 * exactly one navigation, so it fits once in a case and only if nothing navigated before.
 */
function expectLinkLostAlert() {
  expect(dialogState.show).toBe(true);
  expect(dialogState.title).toBe('连接中断');
  expect(dialogState.message.split('\n')).toEqual(LINK_LOST_MESSAGE);
  confirmDialog();
  expect(navigations).toEqual(['/login']);
}

beforeEach(() => {
  sockets = [];
  navigations = [];
  systemAlerts = [];
  closeDialog();
  // Any screen but sign-in will do: on #/login the link-lost alert is held back, and the cases
  // expecting it would fail.
  location.hash = '#/home';
  useSettings({ diagnosticServer: 'ws://diag.test:8888/' });
  setNavigator({ go: (path) => navigations.push(path), back: () => {}, currentPath: () => '/' });
  vi.spyOn(window, 'alert').mockImplementation((message) => systemAlerts.push(String(message)));
  setSocketFactory((url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket as unknown as WebSocket;
  });
});

afterEach(() => {
  resetLink();
  setSocketFactory(null);
  // A recorder or a throwing dispatcher set by one case would otherwise still run on the frames of
  // the next.
  setDispatcher(() => {});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('connects to the configured endpoint, with the run\'s link key as its one parameter, and exposes the link', () => {
    // -1 stands for no socket at all; from the opening on, the value follows the socket's own
    // readyState, here 0 and then 1.
    expect(linkState()).toBe(-1);
    initWebSocket();
    // The pattern fixes the form of the key and the end of the address; the next check ties it to
    // the session's key, which must therefore stay the same when it is asked for again.
    expect(sockets[0].url).toMatch(/^ws:\/\/diag\.test:8888\/\?link=[A-Za-z0-9_-]{22}$/);
    expect(sockets[0].url).toBe(`ws://diag.test:8888/?link=${currentLinkKey()}`);
    // `websocket` is a live module binding, so the import shows the socket assigned after this
    // file was loaded.
    expect(websocket).toBe(sockets[0]);
    expect(linkState()).toBe(0);
    sockets[0].open();
    expect(linkState()).toBe(1);
  });

  it('tells the user when the platform has no WebSocket', () => {
    // Without a factory the module turns to the platform's WebSocket, which the stub then takes
    // away. The finally block matters because restoreAllMocks does not undo stubbed globals.
    setSocketFactory(null);
    vi.stubGlobal('WebSocket', undefined);
    try {
      initWebSocket();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(systemAlerts).toEqual(['您的电脑不支持websocket']);
  });
});

describe('SendMsg', () => {
  it('before any link: the system alert, nothing sent', () => {
    SendMsg('A5A500039420FF55');
    expect(systemAlerts).toEqual(['websocket还没有连接,或者连接失败,请检测']);
    expect(dialogState.show).toBe(false);
  });

  it('on an open link: one message, the text unchanged', () => {
    const socket = openLink();
    // The mixed case is deliberate: a sender that normalised the hex digits would alter both the
    // length and the last byte.
    SendMsg('A5A5000b940102aB');
    expect(socket.sent).toEqual(['A5A5000b940102aB']);
  });

  it('on a closed link: the link-lost alert leading to sign-in, nothing sent', () => {
    const socket = openLink();
    // Only the state changes and no close event fires, so the alert that follows comes from
    // SendMsg itself.
    socket.readyState = 3;
    SendMsg('A5A500039420FF55');
    expect(socket.sent).toEqual([]);
    expectLinkLostAlert();
  });

  it('a lost link is told once: sends while its alert is up or after its confirmation say nothing more', () => {
    const socket = openLink();
    socket.close();
    // The title would read the same for a repeated alert, so the dialog's serial is compared to
    // show that no second one was opened.
    const first = dialogState.serial;
    SendMsg('A5A500039420FF55');
    expect(dialogState.serial).toBe(first);
    confirmDialog();
    // the screen's leaving step on the way to sign-in
    SendMsg('A5A5000e960b04' + '0000000000000000000000000055');
    expect(dialogState.show).toBe(false);
    expect(navigations).toEqual(['/login']);
  });

  it('a send after another dialog replaced the alert tells the user again; the sign-in screen hears nothing', () => {
    const socket = openLink();
    socket.close();
    // The second dialog takes the alert's place before it was confirmed, so the user was never led
    // to sign-in. That is why the next send may speak up again, whereas after a confirmed alert it
    // stays silent.
    showAlert({ title: '获取数据流失败' });
    confirmDialog();
    SendMsg('A5A500039420FF55');
    expect([dialogState.show, dialogState.title]).toEqual([true, '连接中断']);
    closeDialog();
    location.hash = '#/login';
    SendMsg('A5A500039420FF55');
    expect(dialogState.show).toBe(false);
  });

  it('a new link that is lost is told of again', () => {
    openLink().close();
    // Confirming clears the first alert, so the one seen at the end can only come from the second
    // link. Having been told once counts for one link, not for the whole run.
    confirmDialog();
    openLink().close();
    expect(dialogState.title).toBe('连接中断');
    expect(dialogState.show).toBe(true);
  });

  // Only state 3 counts as lost. In states 0 and 2 the frame is discarded without a dialog or a
  // system alert, so a caller gets no sign that it did not go out.
  it.each([
    ['connecting', 0],
    ['closing', 2],
  ])('while %s: dropped without notice', (_case, state) => {
    initWebSocket();
    sockets[0].readyState = state;
    SendMsg('A5A500039420FF55');
    expect(sockets[0].sent).toEqual([]);
    expect(dialogState.show).toBe(false);
    expect(systemAlerts).toEqual([]);
  });
});

describe('heartbeat', () => {
  // Runs after the outer setup and before any link opens, so the heartbeat's timer is created on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it('goes out every 3000 ms from the moment the link opens until it closes', () => {
    initWebSocket();
    const socket = sockets[0];
    // Two whole periods pass while connecting and nothing goes out, so the period counts from the
    // open event and not from the socket's creation.
    vi.advanceTimersByTime(6000);
    expect(socket.sent).toEqual([]);

    socket.open();
    vi.advanceTimersByTime(2999);
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.sent).toEqual([HEARTBEAT_FRAME]);
    // Beats fall at 3000, 6000 and 9000 ms after opening, which makes three in all; there is none
    // at 0.
    vi.advanceTimersByTime(6000);
    expect(socket.sent).toEqual([HEARTBEAT_FRAME, HEARTBEAT_FRAME, HEARTBEAT_FRAME]);

    socket.close();
    // Long enough for three more beats if the timer had survived the close.
    vi.advanceTimersByTime(9000);
    expect(socket.sent).toHaveLength(3);
  });

  it('a second open event restarts it instead of doubling it', () => {
    const socket = openLink();
    // Two timers running side by side would send two frames at 3000 ms instead of one.
    socket.onopen?.();
    vi.advanceTimersByTime(3000);
    expect(socket.sent).toEqual([HEARTBEAT_FRAME]);
  });

  it('stops with closeWs and belongs to the newest link only', () => {
    const first = openLink();
    closeWs();
    const second = openLink();
    // One period after both openings: a timer left over from the first link would show up as a
    // frame on either socket.
    vi.advanceTimersByTime(3000);
    expect(first.sent).toEqual([]);
    expect(second.sent).toEqual([HEARTBEAT_FRAME]);
  });
});

describe('closing', () => {
  it('a link that closes by itself raises the link-lost alert', () => {
    openLink().close();
    expectLinkLostAlert();
  });

  it('no alert while the sign-in screen shows', () => {
    // Set before the close, because the screen showing at that moment decides whether the alert
    // appears.
    location.hash = '#/login';
    openLink().close();
    expect(dialogState.show).toBe(false);
  });

  it('closeWs is not a lost link', () => {
    const handler = vi.fn();
    receiveSock(handler);
    const socket = openLink();
    closeWs();
    expect(socket.readyState).toBe(3);
    expect(dialogState.show).toBe(false);
    // a frame still in flight after a deliberate close reaches nobody
    socket.receive('A5A500039420FF55');
    expect(handler).not.toHaveBeenCalled();
  });

  it('a new opening retires a link the caller left open', () => {
    const handler = vi.fn();
    // Registered once, before either opening: a handler is not bound to a socket, so the second
    // link's frame finds it while the retired socket's frame is dropped.
    receiveSock(handler);
    const old = openLink();
    const current = openLink();
    expect(old.readyState).toBe(3);
    expect(dialogState.show).toBe(false);
    old.receive('A5A50002970055');
    current.receive('A5A500039420FF55');
    expect(handler.mock.calls).toEqual([['A5A500039420FF55']]);
  });

  it('the page going closes the current link quietly (start-up listens for it before the link loads)', () => {
    openLink();
    // Two openings on purpose. The page's going must close the link that is current then, not the
    // socket that was open when the closer was first named.
    const current = openLink();
    closeLinkWithPage();
    expect(current.readyState).toBe(3);
    expect(dialogState.show).toBe(false);
  });

  it('the late close of a replaced link raises nothing', () => {
    const old = openLink();
    openLink();
    // By now the second socket is the link, so whatever the first one still reports must not count
    // as a loss.
    old.close();
    expect(dialogState.show).toBe(false);
  });
});

describe('receiving', () => {
  it('runs the dispatcher, then the last registered screen handler', () => {
    const order: string[] = [];
    setDispatcher((frame) => order.push('dispatcher ' + frame));
    const socket = openLink();
    receiveSock((frame) => order.push('first ' + frame));
    // There is one place for a screen handler, so this registration displaces the first instead of
    // adding to it.
    receiveSock((frame) => order.push('second ' + frame));
    socket.receive('A5A50002970055');
    expect(order).toEqual(['dispatcher A5A50002970055', 'second A5A50002970055']);
  });

  it('a failing dispatcher or handler does not stop the next frame', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    // Both steps throw on every frame. Seeing 'one' proves that the dispatcher's failure does not
    // keep the frame from the screen, and seeing 'two' that the screen's failure does not end
    // delivery.
    setDispatcher(() => {
      throw new Error('boom');
    });
    const socket = openLink();
    receiveSock((frame) => {
      seen.push(frame);
      throw new Error('screen boom');
    });
    socket.receive('one');
    socket.receive('two');
    expect(seen).toEqual(['one', 'two']);
  });

  it('ignores messages that are not text', () => {
    const handler = vi.fn();
    const socket = openLink();
    receiveSock(handler);
    // Frames are text throughout, so binary data is passed over before it reaches the screen, and
    // the registration is left as it was.
    socket.receive(new ArrayBuffer(4));
    expect(handler).not.toHaveBeenCalled();
    expect(currentScreenHandler()).toBe(handler);
  });

  it('releasing clears the handler only while it is still the registered one', () => {
    const socket = openLink();
    const leaving = vi.fn();
    const next = vi.fn();
    receiveSock(leaving);
    receiveSock(next);
    // the screen left after another registered: the newer one keeps the link
    releaseSock(leaving);
    expect(currentScreenHandler()).toBe(next);
    socket.receive('A5A50002970055');
    expect(next.mock.calls).toEqual([['A5A50002970055']]);
    releaseSock(next);
    expect(currentScreenHandler()).toBeNull();
    socket.receive('A5A500039420FF55');
    expect(leaving).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('first look', () => {
  it('sees each frame before the dispatcher, only while its owner holds the link', () => {
    const order: string[] = [];
    setDispatcher((frame) => order.push('dispatcher ' + frame));
    const socket = openLink();
    const owner = (frame: string) => order.push('screen ' + frame);
    // The look is tied to `owner` by identity. Frame 'two' skips it because another handler holds
    // the link, yet it is not forgotten: once `owner` registers again, 'three' meets it. Only
    // clearing with the same `owner` removes it, so 'four' goes without.
    setFirstLook(owner, (frame) => order.push('look ' + frame));
    receiveSock(owner);
    socket.receive('one');
    receiveSock(() => {});
    socket.receive('two');
    receiveSock(owner);
    clearFirstLook(() => {}); // another screen's clearing leaves it
    socket.receive('three');
    clearFirstLook(owner);
    socket.receive('four');
    expect(order).toEqual([
      'look one', 'dispatcher one', 'screen one',
      'dispatcher two',
      'look three', 'dispatcher three', 'screen three',
      'dispatcher four', 'screen four',
    ]);
  });

  it('a failing look still lets the frame through', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    const socket = openLink();
    const owner = (frame: string) => seen.push(frame);
    // The look runs ahead of everything else, so an error escaping from it would cost the screen
    // the frame.
    setFirstLook(owner, () => {
      throw new Error('look boom');
    });
    receiveSock(owner);
    socket.receive('one');
    expect(seen).toEqual(['one']);
  });

  it('takes no look ahead of frames held for a loading dispatcher', async () => {
    const order: string[] = [];
    let arrive: (run: (frame: string) => void) => void = () => {};
    // `arrive` gets its real function only when the loader is called, which the first opening
    // does. Calling it before openLink would do nothing and leave the frame held.
    setDispatcherLoader(() => new Promise((done) => (arrive = done)));
    const socket = openLink();
    const owner = (frame: string) => order.push('screen ' + frame);
    setFirstLook(owner, (frame) => order.push('look ' + frame));
    receiveSock(owner);
    socket.receive('held');
    arrive(() => {});
    // Held frames are delivered after the promise settles, hence the wait. The look is missing
    // from the result although `owner` holds the link and set it before the frame came.
    await vi.waitFor(() => expect(order).toEqual(['screen held']));
  });
});

describe('a dispatcher that loads with the first link', () => {
  function deferredDispatcher() {
    let resolve: (run: (frame: string) => void) => void = () => {};
    const load = vi.fn(() => new Promise<(frame: string) => void>((done) => (resolve = done)));
    // `arrive` reads `resolve` at the time of the call. Returning `resolve` directly would hand
    // out the initial empty function, since the real one is assigned only once `load` runs.
    return { load, arrive: (run: (frame: string) => void) => resolve(run) };
  }

  it('loads once, on the first opening, and holds early frames until it runs them in order', async () => {
    const order: string[] = [];
    const dispatcher = deferredDispatcher();
    setDispatcherLoader(dispatcher.load);
    expect(dispatcher.load).not.toHaveBeenCalled();
    const socket = openLink();
    receiveSock((frame) => order.push('screen ' + frame));
    socket.receive('one');
    socket.receive('two');
    // The screen waits along with the dispatcher; handing it the frames early would break the rule
    // that the dispatcher sees each one first.
    expect(order).toEqual([]);
    dispatcher.arrive((frame) => order.push('dispatcher ' + frame));
    // Two held frames pass two steps each, which gives four entries. Frame 'three' is sent only
    // then and is checked without waiting, so later frames are delivered directly.
    await vi.waitFor(() => expect(order).toHaveLength(4));
    socket.receive('three');
    expect(order).toEqual(['dispatcher one', 'screen one', 'dispatcher two', 'screen two', 'dispatcher three', 'screen three']);
    // A second opening must not ask for the dispatcher again, as the loader is used up by the
    // first.
    openLink();
    expect(dispatcher.load).toHaveBeenCalledTimes(1);
  });

  it("drops held frames of a link closed meanwhile, and still delivers when the module fails", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    setDispatcherLoader(() => Promise.reject(new Error('offline')));
    const first = openLink();
    receiveSock((frame) => seen.push(frame));
    // Held while the load is pending. The second link opens in the same synchronous run, before
    // the rejection can be handled, so 'old' belongs to a retired link by the time held frames are
    // let go. 'new' still reaches the screen with no dispatcher loaded.
    first.receive('old');
    const second = openLink();
    second.receive('new');
    await vi.waitFor(() => expect(seen).toEqual(['new']));
  });
});
