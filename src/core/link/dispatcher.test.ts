/*
 * Feeds hex frames to the dispatcher, mostly through deliverFrame over a fake socket, and checks
 * the visible outcome: the dialog state, the mocked notices, the paths navigated to and the frames
 * sent. The dispatcher takes its mode from the local store, so a case stores the mode first and
 * delivers the frame afterwards. Dialog callbacks run only when a case confirms or cancels, which
 * separates what a frame does on arrival from what waits for the user. The later groups cover
 * damaged, truncated and random input, which must neither throw nor keep a frame from the screen
 * handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFrame, StrToAsc } from '../frame';
import { LocalStore, StoreKey } from '../store';
import { TabState, dataTimerRunning, endDataTimer, readLinkType, startDataTimer, type TakeoverMode } from '../state';
import { dialogState, confirmDialog, cancelDialog, closeDialog } from '../ui/dialog';
import { notify } from '../ui/toast';
import { setNavigator } from '../router/navigation';
import { setDispatcher, setSocketFactory, initWebSocket, deliverFrame, receiveSock, resetLink, websocket } from './ws';
import {
  dispatchFrame, readyDispatcher, CONSENT_AGREE_FRAME, CONSENT_REFUSE_FRAME,
  TAKEOVER_BUSY_TITLE, KEY_OFF_TITLE, KEY_OFF_MESSAGE,
} from './dispatcher';
import { monitorRoute } from '@/expert';

// Vitest hoists this call above the imports, so the dispatcher itself receives the mocked notify
// and the cases can count its calls.
vi.mock('../ui/toast', () => ({ notify: vi.fn(), toast: vi.fn() }));

let navigations: string[];
let sent: string[];

beforeEach(async () => {
  localStorage.clear();
  closeDialog();
  dialogState.title = '';
  dialogState.message = '';
  TabState.setActive('iCar');
  vi.mocked(notify).mockClear();
  navigations = [];
  sent = [];
  // Navigation is recorded rather than performed, and the current path is fixed at "/", so no
  // monitor route counts as already shown and each one arrives through go.
  setNavigator({ go: (path) => navigations.push(path), back: () => {}, currentPath: () => '/' });
  // as at start-up: the monitor routes load with the dispatcher
  setDispatcher(await readyDispatcher());
  // State 1 is the WebSocket value for an open connection; the consent cases depend on it, as the
  // dispatcher locks the screen only if the link is open.
  setSocketFactory(() => ({ readyState: 1, send: (f: string) => sent.push(f), close() {} }) as unknown as WebSocket);
  initWebSocket();
});

afterEach(() => {
  resetLink();
  setSocketFactory(null);
});

type Mode = 'none' | 1 | 2;

/**
 * "none" and an undefined takeOverType write nothing, leaving the key absent after the clear in
 * beforeEach. That differs from a stored 0, which is a takeOverType with its own destination.
 */
function setMode(mode: Mode, takeOverType?: TakeoverMode): void {
  if (mode !== 'none') LocalStore.set(StoreKey.type, mode);
  if (takeOverType !== undefined) LocalStore.set(StoreKey.takeOverType, takeOverType);
}

/**
 * The class name is left out, so a case that cares about it checks dialogState itself.
 */
function shownDialog() {
  return dialogState.show ? { kind: dialogState.kind, title: dialogState.title, message: dialogState.message } : null;
}

/**
 * Takes command, sub-code and data without the envelope: "960703" is 3 bytes and becomes
 * "A5A5000396070355".
 */
const frame = (payload: string) => buildFrame(payload);
// 9802 text: bytes 7..n-3 are UTF-8, byte n-2 is not part of the text
const serverText = (text: string, tail = '00') =>
  buildFrame('980201' + Buffer.from(text, 'utf8').toString('hex') + tail);

describe('link-level notices (any mode)', () => {
  // A null notice means notify must not be called at all. In the row that is not UTF-8 the frame
  // has 11 bytes, so the text is bytes 7 to 8, FF FE; the fatal decoder throws on them and the
  // dispatcher drops the notice.
  it.each<[string, string, Mode, Parameters<typeof notify> | null, ReturnType<typeof shownDialog>]>([
    ['9402 with any sub-code', frame('940205'), 'none', ['primary', '设备连接成功'], null],
    ['9301', frame('930100'), 'none', ['primary', '设备连接成功'], null],
    ['9302', frame('930200'), 1, ['warning', '设备已登录'], null],
    ['9802 server text', serverText('服务器将于22:00维护，请稍候'), 'none', ['warning', '服务器将于22:00维护，请稍候'], null],
    ['9802 that is not UTF-8', buildFrame('980201FFFE00'), 'none', null, null],
    ['9304', frame('930400'), 'none', null, { kind: 'alert', title: '设备升级中', message: '' }],
    ['9305', frame('930500'), 'none', null, { kind: 'none', title: TAKEOVER_BUSY_TITLE, message: '' }],
    ['9607 03', frame('960703'), 2, null, { kind: 'alert', title: '用户已上线', message: '' }],
    ['9607 other', frame('960701'), 2, null, null],
    ['a diagnosis reply while not listening', frame('9420FF00'), 'none', null, null],
    ['a diagnosis reply during a takeover', frame('9420FF00'), 2, null, null],
  ])('%s', (_case, input, mode, notice, dialog) => {
    setMode(mode);
    deliverFrame(input);
    if (notice) expect(notify).toHaveBeenCalledExactlyOnceWith(...notice);
    else expect(notify).not.toHaveBeenCalled();
    expect(shownDialog()).toEqual(dialog);
    expect(navigations).toEqual([]);
  });

  it('confirming 用户已上线 forgets the listening and goes to the management list', () => {
    LocalStore.set(StoreKey.isListen, true);
    deliverFrame(frame('960703'));
    confirmDialog();
    expect(LocalStore.get(StoreKey.isListen)).toBeNull();
    expect(navigations).toEqual(['/expertManage']);
  });
});

describe('key off', () => {
  // With mode 1 or 2 the alert is raised twice for one frame, first by the general stage and then
  // by the mode's own stage. The second must replace the first, so that a single confirmation
  // leaves no dialog open.
  it.each<Mode>(['none', 1, 2])('shows one dialog in mode %s; confirming selects the home tab and goes nowhere', (mode) => {
    setMode(mode);
    deliverFrame(frame('930300'));
    expect(shownDialog()).toEqual({ kind: 'alert', title: KEY_OFF_TITLE, message: KEY_OFF_MESSAGE });
    expect(KEY_OFF_MESSAGE.split('\n')).toEqual([
      '1、钥匙开关是否置于ON档', '2、请检查VCI盒子是否上电正常', '3、请重新关闭开启点火钥匙再做尝试',
    ]);
    confirmDialog();
    // Index 0 is the home tab; beforeEach selected iCar, so the value proves that the confirmation
    // changed it.
    expect(TabState.active).toBe(0);
    expect(shownDialog()).toBeNull();
    expect(navigations).toEqual([]);
  });
});

describe('mode from 9602 replies', () => {
  it.each([
    // the result byte is ignored: a failed request still records the mode
    ['960201 ok', '96020101', 1],
    ['960201 failed', '96020102', 1],
    ['960202', '96020201', 2],
  ])('%s stores type %d', (_case, payload, type) => {
    // The mode is chosen by bytes 4 to 6 alone, so 96020101 and 96020102 both read as 960201.
    deliverFrame(frame(payload));
    expect(LocalStore.get(StoreKey.type)).toBe(type);
  });

  it('the mode recorded by a 960201 reply applies from the next frame on', () => {
    // No mode is stored before this reply, so the navigation below can only come from the mode it
    // records.
    deliverFrame(frame('96020101'));
    const dtc = frame('942003' + '00');
    deliverFrame(dtc);
    expect(navigations).toEqual(['/DTC_monitor?res=' + dtc]);
  });
});

describe('takeover consent on the owner phone', () => {
  // These hooks run after the outer beforeEach, so the link is set up on real timers. From then on
  // time stands still, and a started data timer cannot fire during a case.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('agreeing sends the agree frame, stops the data timer and shows the busy notice until 9605', () => {
    const refresh = { halt: vi.fn() };
    startDataTimer(refresh);
    deliverFrame(frame('960401'));
    expect(shownDialog()).toEqual({ kind: 'confirm', title: '服务专家', message: '想要接管您的车辆,是否同意?' });

    // Confirming checks the link, sends the agreement, stops the data timer and only then puts up
    // the dialog without buttons.
    confirmDialog();
    expect(sent).toEqual([CONSENT_AGREE_FRAME]);
    expect(CONSENT_AGREE_FRAME).toBe('A5A500049604010155');
    expect(refresh.halt).toHaveBeenCalledOnce();
    expect(dataTimerRunning()).toBe(false);
    expect(shownDialog()).toEqual({ kind: 'none', title: TAKEOVER_BUSY_TITLE, message: '' });

    // other frames leave the busy notice up
    deliverFrame(frame('9420FF00'));
    expect(shownDialog()?.kind).toBe('none');

    // The end is announced only because the agreement marked the vehicle as handed over; the same
    // frame after an unanswered question shows no alert.
    deliverFrame(frame('960501'));
    expect(shownDialog()).toEqual({ kind: 'alert', title: '提示', message: '专家已退出接管，点击确定继续诊断' });
    confirmDialog();
    expect(shownDialog()).toBeNull();
    expect(navigations).toEqual([]);
  });

  it('refusing sends the refuse frame and keeps the data timer', () => {
    const refresh = { halt: vi.fn() };
    startDataTimer(refresh);
    deliverFrame(frame('960401'));
    cancelDialog();
    expect(sent).toEqual([CONSENT_REFUSE_FRAME]);
    expect(CONSENT_REFUSE_FRAME).toBe('A5A500049604010255');
    expect(refresh.halt).not.toHaveBeenCalled();
    expect(dataTimerRunning()).toBe(true);
    // Refusing leaves the timer running, so the case ends it itself, with the object it was
    // started with, to keep it out of the next case.
    endDataTimer(refresh);
  });

  it.each([
    ['closed', 3, { kind: 'alert', title: '连接中断' }],
    ['still connecting', 0, null],
  ])('agreeing on a %s link neither locks the screen nor stops the data timer', (_case, state, dialog) => {
    const refresh = { halt: vi.fn() };
    startDataTimer(refresh);
    deliverFrame(frame('960401'));
    // The state changes after the question is on screen, because the dispatcher looks at the link
    // when the user confirms, not when the request arrives. The cast is needed as readyState is
    // read-only in the DOM types.
    (websocket as unknown as { readyState: number }).readyState = state;
    confirmDialog();
    expect(sent).toEqual([]);
    expect(dialogState.show ? { kind: dialogState.kind, title: dialogState.title } : null).toEqual(dialog);
    expect(refresh.halt).not.toHaveBeenCalled();
    endDataTimer(refresh);
  });

  it('a withdrawn request: the 9605 that follows only closes the consent question, whose buttons then send nothing', () => {
    deliverFrame(frame('960401'));
    deliverFrame(frame('960501'));
    // nothing was taken over, so nothing is said to be over
    expect(shownDialog()).toBeNull();
    // With the question gone, neither answer may reach its old callbacks, or a consent would go
    // out for a request that no longer exists.
    confirmDialog();
    cancelDialog();
    expect(sent).toEqual([]);
  });

  // A refusal clears the remembered question, so 9605 finds nothing to do. A replaced question is
  // still remembered, since neither of its callbacks ran; closing by its own number is what spares
  // the key-off alert now on screen.
  it.each([
    ['refused', () => cancelDialog()],
    ['replaced by another dialog', () => deliverFrame(frame('930300'))],
  ])('a 9605 after a question that was %s leaves the screen as it is', (_case, then) => {
    deliverFrame(frame('960401'));
    then();
    const before = shownDialog();
    deliverFrame(frame('960501'));
    expect(shownDialog()).toEqual(before);
  });

  it('a 9605 ending the 9305 notice', () => {
    // 9305 marks the vehicle as handed over without any consent question, so the 9605 after it is
    // announced like the end of an agreed takeover.
    deliverFrame(frame('930500'));
    deliverFrame(frame('960501'));
    expect(shownDialog()?.title).toBe('提示');
  });
});

describe('user went off line (9606)', () => {
  // With no mode the first alert stands and takeOverType picks the exit: 0 gives the management
  // list, 4 the VIP page, and 1, -1 or no value the login.
  it.each<[Mode, TakeoverMode | undefined, string]>([
    ['none', 0, '/expertManage'],
    ['none', 4, '/expertVIP'],
    ['none', undefined, '/login'],
    ['none', 1, '/login'],
    ['none', -1, '/login'],
    // listening or taking over: the mode's dialog replaces the first one, whatever takeOverType holds
    [1, 4, '/expertManage'],
    [1, undefined, '/expertManage'],
    [2, 4, '/expertManage'],
    [2, 0, '/expertManage'],
  ])('mode %s, takeOverType %s: one dialog, confirmation goes to %s', (mode, takeOverType, destination) => {
    setMode(mode, takeOverType);
    LocalStore.set(StoreKey.isListen, true);
    deliverFrame(frame('960601'));
    expect(shownDialog()).toEqual({ kind: 'alert', title: '用户已下线', message: '' });
    expect(dialogState.className).toBe('offline-dialog');
    expect(navigations).toEqual([]);
    confirmDialog();
    expect(navigations).toEqual([destination]);
    expect(LocalStore.get(StoreKey.isListen)).toBeNull();
  });

  it('ends the listening at once: a dialog that replaces the alert leaves no mode for later screens', () => {
    setMode(1, 0);
    deliverFrame(frame('960601'));
    // Checked before any confirmation: the stored mode is cleared when 9606 arrives, while the
    // rest of the listening state waits for the user to confirm.
    expect(readLinkType()).toBeNull();
    closeDialog();
    expect(readLinkType()).toBeNull();
  });

  it('goes by takeOverType as it is at the confirmation', () => {
    setMode('none', 0);
    deliverFrame(frame('960601'));
    // The exit path is worked out inside the confirm callback, so changing 0 to 4 while the alert
    // is open changes the destination.
    LocalStore.set(StoreKey.takeOverType, 4);
    confirmDialog();
    expect(navigations).toEqual(['/expertVIP']);
  });
});

describe('while listening', () => {
  // Payload bytes count from 4, so in "944001" + "01" + "00" byte 7 is 01 and byte 8, the "b8" of
  // the names, is 00. A null screen means that the frame opens no monitor.
  const monitorCases: [string, string, string | null][] = [
    ['version info', '941001' + '00', 'versioninfo_monitor'],
    ['version info, other sub-code', '941002' + '00', null],
    ['fault groups', '9420FF' + '00', 'readDTC_monitor'],
    ['faults of group 3', '942003' + '00', 'DTC_monitor'],
    ['clearing faults', '943001' + '00', 'clearDTC_monitor'],
    ['data-stream groups', '9440FF' + '00', 'readdata_monitor'],
    ['data items, b8 00', '944001' + '01' + '00', 'comdata_monitor'],
    ['data items, b8 other', '944001' + '01' + '02', 'alldata_monitor'],
    ['data values', '944002' + '00', null],
    ['action test text, b7 01', '945001' + '01', 'text_monitor'],
    ['action test, b7 02', '945001' + '02', 'actiontest_monitor'],
    ['action test, b7 03', '945002' + '03', 'actiontest_monitor'],
    ['action test, b7 04', '945001' + '04', null],
    ['special function', '946001' + '00', 'actiontest_monitor'],
  ];

  it.each(monitorCases)('%s: the monitor route carries the whole frame as res', (_case, payload, screen) => {
    setMode(1);
    const input = frame(payload);
    deliverFrame(input);
    expect(navigations).toEqual(screen ? [`/${screen}?res=${input}`] : []);
    expect(monitorRoute(input)).toBe(screen ? `/${screen}?res=${input}` : null);
  });

  // Page notices navigate to the bare path, without the res parameter that the other monitor
  // routes carry.
  it.each([
    ['950102', ['/broadcast_monitor']],
    ['950103', ['/iCar_monitor']],
    ['950101', []],
    ['950104', []],
  ])('page notice %s goes to %j', (payload, expected) => {
    setMode(1);
    deliverFrame(frame(payload));
    expect(navigations).toEqual(expected);
  });

  it.each([
    ['94010102', 'VCI设置失败，该任务ID不存在'],
    ['94010103', 'VCI设置失败，该子ID不存在'],
    ['94010101', null],
  ])('set-task reply %s', (payload, title) => {
    setMode(1);
    deliverFrame(frame(payload));
    expect(shownDialog()).toEqual(title ? { kind: 'none', title, message: '' } : null);
    expect(navigations).toEqual([]);
  });

  it('hands the frame to the screen handler after the monitor navigation started', () => {
    setMode(1);
    const seen: [string, number][] = [];
    // Notes how many navigations exist at the moment the handler is called; 1 shows that the
    // monitor route had already been requested.
    receiveSock((f) => seen.push([f, navigations.length]));
    const input = frame('9420FF00');
    deliverFrame(input);
    expect(seen).toEqual([[input, 1]]);
  });

  it('reads codes case-insensitively and forwards the frame text unchanged', () => {
    setMode(1);
    // The frame readers upper-case the bytes they cut out, so "9420ff" matches as 9420FF while the
    // text put into the route stays lower-case.
    const lower = 'a5a500049420ff0055';
    deliverFrame(lower);
    expect(navigations).toEqual(['/readDTC_monitor?res=' + lower]);
  });
});

describe('malformed frames', () => {
  // Some entries stop inside the command: "A5A5000296" yields just "96", which matches no command.
  // Others, such as "A5A500029606", hold a complete command without a trailer and are still acted
  // on.
  const junk = [
    '', 'A5', 'A5A5', 'A5A50002', 'A5A5000296', 'A5A500029606', 'A5A500039802', 'A5A5000398020155',
    'A5A50004940101', 'A5A50003944001', 'not a frame at all', '{"Code":200}', '\u0000\uffff', 'A5A5FFFF9606xx55',
  ];

  it.each<Mode>(['none', 1, 2])('never throw in mode %s and still reach the screen handler', (mode) => {
    setMode(mode);
    const seen: string[] = [];
    receiveSock((f) => seen.push(f));
    // Called directly first, so that an exception reaches the assertion without passing through
    // the link.
    for (const input of junk) expect(() => dispatchFrame(input)).not.toThrow();
    for (const input of junk) deliverFrame(input);
    expect(seen).toEqual(junk);
  });

  it('a damaged store value does not break the dispatch', () => {
    // Written past LocalStore to plant text that is not valid JSON. Ending at the login shows that
    // neither damaged value was taken for a mode or a known takeOverType.
    localStorage.setItem(StoreKey.type, '{not json');
    localStorage.setItem(StoreKey.takeOverType, 'x');
    expect(() => dispatchFrame(frame('960601'))).not.toThrow();
    confirmDialog();
    expect(navigations).toEqual(['/login']);
  });
});

describe('fuzz', () => {
  // real frames cut at every length, random hex bodies behind real commands, and noise
  const seeds = [
    frame('9420FF00' + 'B9CAD5CF7C'), frame('96020101'), frame('960703'), serverText('你好'),
    frame('944001' + '0100'), frame('94010102'), frame('950102'), frame('960401' + StrToAsc('abcdef123456')),
  ];
  const commands = ['9401', '9402', '9410', '9420', '9430', '9440', '9450', '9460', '9501', '9602', '9604', '9605', '9606', '9607', '9301', '9302', '9303', '9304', '9305', '9802'];

  // A linear congruential generator with a fixed seed, so a failing run can be repeated exactly.
  // The product stays below 2^53 (2^32 times 1664525 is about 7.1e15), which keeps the arithmetic
  // exact; the result is at least 0 and below 1, about 0.239 first for seed 7.
  function random(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it('100,000 random and truncated frames never throw out of the dispatcher', () => {
    const next = random(7);
    const hex = [...'0123456789ABCDEFabcdef'];
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let handled = 0;
    receiveSock(() => handled++);
    try {
      for (let i = 0; i < 100_000; i++) {
        // Sets the stored mode anew 20 times over the run, including values that are no mode;
        // random 9602 frames can change it in between.
        if (i % 5000 === 0) localStorage.setItem(StoreKey.type, pick(['1', '2', 'null', '"x"']));
        let input: string;
        const kind = next();
        if (kind < 0.4) {
          const base = pick(seeds);
          // The + 1 lets the cut fall anywhere from 0 to the full length, so whole frames occur as
          // well as the empty text.
          input = base.slice(0, Math.floor(next() * (base.length + 1)));
        } else if (kind < 0.8) {
          let body = pick(commands);
          const extra = Math.floor(next() * 40);
          for (let k = 0; k < extra; k++) body += pick(hex);
          // The length byte is random and need not fit the body, which may also end on half a byte
          // or lack the trailer.
          input = 'A5A5' + '00' + pick(hex) + pick(hex) + body + (next() < 0.5 ? '55' : '');
        } else {
          const length = Math.floor(next() * 60);
          input = '';
          for (let k = 0; k < length; k++) input += String.fromCharCode(Math.floor(next() * 0x3000));
        }
        deliverFrame(input);
        // Answers about half of the open dialogs, so their callbacks run under random conditions
        // too, while the rest stay up for later frames to replace or close.
        if (dialogState.show && next() < 0.5) (next() < 0.5 ? confirmDialog : cancelDialog)();
      }
      expect(errors).not.toHaveBeenCalled();
      expect(handled).toBe(100_000);
    } finally {
      // Restored in finally, so a failed assertion does not leave console.error silenced for later
      // cases.
      errors.mockRestore();
    }
  });
});

describe('monitor routing refinements', () => {
  // Under sub-code 01, byte 7 would decide: 01 opens the text monitor and 04 opens none. Under FF,
  // both 01 and 05 must lead to the action test.
  it('routes the action-list reply by its FF sub-code, whatever byte 7 holds', () => {
    expect(monitorRoute('A5A5000D9450FF01' + 'C5E7D3CD7C3155')).toMatch(/^\/actiontest_monitor\?res=/);
    expect(monitorRoute('A5A5000D9450FF05' + 'C5E7D3CD7C3155')).toMatch(/^\/actiontest_monitor\?res=/);
  });

  it('replaces the history entry when the monitor already shown gets a new frame', () => {
    const pushed: string[] = [];
    const replaced: string[] = [];
    // Unlike the navigator from beforeEach, this one has a replace and reports the text monitor as
    // the current path. The dispatcher compares only the part before "?", so the 9450 frame
    // replaces the entry, while the 9420 frame names another screen and is pushed.
    setNavigator({
      go: (path) => pushed.push(path),
      replace: (path) => replaced.push(path),
      back: () => {},
      currentPath: () => '/text_monitor',
    });
    LocalStore.set('type', 1);
    const values = 'A5A5000A94500101020033' + '7C3155';
    dispatchFrame(values);
    expect(replaced).toEqual([`/text_monitor?res=${values}`]);
    const codes = 'A5A5000594200100' + '3155';
    dispatchFrame(codes);
    expect(pushed).toEqual([`/DTC_monitor?res=${codes}`]);
  });
});
