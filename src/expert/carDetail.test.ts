/*
 * Runs the vehicle detail screen against the real link and dispatcher, with a fake socket below
 * them and a stubbed fetch for the online check. Opening the screen starts a relay for the
 * vehicle, whose reply sets off the requests for live data; leaving it stops the relay again. The
 * buttons go through the online check, a frame and its reply, and the outcome shows in stored
 * values, dialogs, toasts and the route. Most assertions therefore read the ordered list of sent
 * frames. Link, socket factory, dispatcher and local storage are shared by the whole module, so
 * they are set up before each test and the link parts are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import iconv from 'iconv-lite';
import { buildFrame } from '@/core/frame';
import { deliverFrame, initWebSocket, resetLink, setDispatcher, setSocketFactory } from '@/core/link/ws';
import { dispatchFrame } from '@/core/link/dispatcher';
import { LocalStore } from '@/core/store';
import { setNavigator } from '@/core/router/navigation';
import { cancelDialog, closeDialog, confirmDialog, dialogState } from '@/core/ui';
import CarDetail from './carDetail.vue';

/**
 * The mock factory below runs before ordinary constants of this module exist, so the array it
 * fills has to be created through vi.hoisted.
 */
const charts = vi.hoisted(() => ({ options: [] as unknown[][] }));
vi.mock('@/dashboard/charts', () => ({
  // Each chart gets its own list of drawn options, added in creation order: the first belongs to
  // the engine speed gauge, the second to the vehicle speed gauge. Tests read the last entry as
  // what is on display.
  createChart: () => {
    const options: unknown[] = [];
    charts.options.push(options);
    return { setOption: (option: unknown) => options.push(option), resize: () => {}, dispose: () => {}, getWidth: () => 0 };
  },
}));
import { uiSpies as ui } from '@/test-kit/ui';
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast', 'toast', 'clearToast'])));

const SERIAL = 'T20261100001';
const FIELD = '543230323631313030303031';
/**
 * The TaskID 10010001 and SubID 20010001 of the online reply, joined; forced takeover frames must
 * carry exactly this.
 */
const TASK = '1001000120010001';
/**
 * Length 000f covers 3 bytes of command, 960b03, and 12 bytes of serial. Start and stop differ in
 * the third command byte alone.
 */
const RELAY_START = 'A5A5000f960b03' + FIELD + '55';
const RELAY_STOP = 'A5A5000f960b04' + FIELD + '55';
const VALUES = 'A5A50002950355';

const gbk = (text: string) => iconv.encode(text, 'gbk').toString('hex').toUpperCase();

/** The members of a drawn gauge series these tests read. */
interface DrawnGauge {
  data: { value: number; name: string }[];
  max: number;
  axisLabel: { distance: number };
  axisLine: { lineStyle: { width: number } };
  splitLine: { lineStyle: { width: number } };
  axisTick: { lineStyle: { width: number } };
  pointer: { itemStyle: { color: string } };
  detail: { color: string; fontSize: number };
}
const reply = (payload: string) => buildFrame(payload).toUpperCase();
/**
 * The field's position in the list decides which tile or gauge shows it, so unused positions are
 * kept as empty strings.
 */
const values = (fields: string[]) => reply('9503' + '01' + '0008' + gbk(fields.join('|')));

let socket: { readyState: number; send: ReturnType<typeof vi.fn>; close: () => void };
let wrapper: VueWrapper | null = null;
let router: Router;
let onlineReply: unknown;
let requests: unknown[];

/**
 * Builds a new array on each call, so a list kept in a variable does not grow when more frames go
 * out.
 */
const sent = () => socket.send.mock.calls.map((call) => call[0] as string);

/**
 * The list route is visited first so that going back from the screen has a target. Mounting a
 * RouterView instead of the component itself makes route changes really leave the screen, which is
 * what triggers its closing frames.
 */
async function open(serial = SERIAL): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/expertManage', component: { template: '<p>list</p>' } },
      { path: '/carDetail', component: CarDetail },
      { path: '/expertIcar', component: { template: '<p>console</p>' } },
      { path: '/AsystemSelect', component: { template: '<p>systems</p>' } },
    ],
  });
  await router.push('/expertManage');
  await router.push('/carDetail?SerialNum=' + serial);
  setNavigator({ go: (to) => void router.push(to), back: () => router.back(), currentPath: () => router.currentRoute.value.path });
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
}

/**
 * Enters where a received frame does, so the dispatcher routes it before the screen reacts.
 */
async function frame(hex: string): Promise<void> {
  deliverFrame(hex);
  await flushPromises();
}

async function tap(label: string): Promise<void> {
  const button = wrapper!.findAll('button').find((b) => b.text() === label);
  await button!.trigger('click');
  await flushPromises();
}

/**
 * The user's own TaskID and SubID differ from those in the online reply, so a forced takeover that
 * took the wrong pair would fail its frame comparison.
 */
function signIn(role: string): void {
  LocalStore.set('userInfo', { VCInum: 'T20261100009', Role: { Identity: role }, TaskID: '10020001', SubID: '20020001' });
}

beforeEach(() => {
  localStorage.clear();
  closeDialog();
  // A readyState of 1 is the open state of a WebSocket.
  socket = { readyState: 1, send: vi.fn(), close() {} };
  setSocketFactory(() => socket as unknown as WebSocket);
  setDispatcher(dispatchFrame);
  initWebSocket();
  Object.values(ui).forEach((fn) => fn.mockClear());
  requests = [];
  // Read when the request is made, so a test can change it even after the default was set here.
  onlineReply = { Code: '200', Data: { Online: '211', TaskID: '10010001', SubID: '20010001' } };
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    requests.push(JSON.parse(init.body as string));
    return new Response(JSON.stringify(onlineReply));
  }));
  signIn('Technician');
});

afterEach(() => {
  // Tests that unmount the screen themselves set wrapper to null, which keeps it from being
  // unmounted twice.
  wrapper?.unmount();
  wrapper = null;
  resetLink();
  setSocketFactory(null);
  setDispatcher(() => {});
  vi.unstubAllGlobals();
});

describe('live data', () => {
  it('runs the relay and the values chain, and fills the tiles from the second reply', async () => {
    await open();
    expect(sent()).toEqual([RELAY_START]);
    await frame(reply('960B0301'));
    // The accepted relay sets off two frames in this order: the 950102 page notice, then the 9502
    // request for the field names. The values are asked for once the names have arrived.
    expect(sent().slice(1)).toEqual(['A5A5000395010255', 'A5A50002950255']);
    await frame(reply('9502' + '01' + '0008' + gbk('发动机转速|rpm|电池电压|V')));
    expect(sent().at(-1)).toBe(VALUES);

    const tiles = () => wrapper!.findAll('.tile__value').map((t) => t.text());
    await frame(values(['1500', '27.6', '3521.6', '60', '30', '128456.3', '12.1', '32.5', '', '', '', '350', '', '80']));
    // The first values reply leaves the eight tiles at "--"; the next one fills them.
    expect(tiles()).toEqual(Array(8).fill('--'));
    await frame(values(['2350', '27.7', '3521.7', '140', '31', '128456.4', '12.2', '33.0', '', '', '', '360', '', '85']));
    // Examples of the mapping: position 4 holds 31 and becomes "31%", position 1 holds 27.7 and
    // becomes "27.7V", position 11 holds 360 and is shown as it is. Positions 0 and 3 feed the row
    // checked below.
    expect(tiles()).toEqual(['31%', '12.2L/h', '360', '85', '33.0L', '27.7V', '128456.4km', '3521.7']);
    expect(wrapper!.find('.live__row').text()).toBe('2350RPMPRND140km/h');
    // One request follows the names and one follows each of the two values replies: the reply
    // itself keeps the polling going, not a timer.
    expect(sent().filter((f) => f === VALUES)).toHaveLength(3);

    // Unmounting must send the relay stop, and send it last.
    wrapper!.unmount();
    wrapper = null;
    expect(sent().at(-1)).toBe(RELAY_STOP);
    // a values reply after leaving asks for nothing more
    await frame(values(['2400']));
    expect(sent().at(-1)).toBe(RELAY_STOP);
  });

  it('redraws both gauges every 2000 ms from the latest values, with the scale alone visible', async () => {
    // the dashboard shows a burst of replies at the end of its paint spell (a timeout)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // The hoisted array outlives the tests and beforeEach does not empty it; without this the two
    // gauges read below would belong to an earlier screen.
    charts.options.length = 0;
    try {
      await open();
      await frame(reply('960B0301'));
      await frame(values(['1500', '', '', '60']));
      // The second reply overrides the first completely: 1500 and 60 must not survive as the last
      // good values, so both gauges show 0.
      await frame(values(['', '27.7', '', 'x']));
      vi.advanceTimersByTime(2000);
      await flushPromises();
      const [rpm, speed] = charts.options.map((drawn) => (drawn.at(-1) as { series: DrawnGauge[] }).series[0]);
      // an empty or non-numeric value shows 0
      expect([rpm.data[0], speed.data[0]]).toEqual([{ value: 0, name: 'x1000 RPM' }, { value: 0, name: 'km/h' }]);
      // The engine speed is drawn in thousands, which is why its scale ends at 8 while the vehicle
      // speed scale ends at 160.
      expect([rpm.max, speed.max, rpm.axisLabel.distance, speed.axisLabel.distance]).toEqual([8, 160, -5, -7]);
      for (const gauge of [rpm, speed]) {
        expect([gauge.axisLine.lineStyle.width, gauge.splitLine.lineStyle.width, gauge.axisTick.lineStyle.width]).toEqual([0, 0, 0]);
        expect([gauge.pointer.itemStyle.color, gauge.detail.color]).toEqual(['#00C2C0', '#00C2C0']);
      }
      expect([rpm.detail.fontSize, speed.detail.fontSize]).toEqual([12, 14]);

      await frame(values(['2350', '', '', '140']));
      vi.advanceTimersByTime(2000);
      await flushPromises();
      const latest = charts.options.map((drawn) => (drawn.at(-1) as { series: DrawnGauge[] }).series[0].data[0].value);
      // 2350 divided by 1000 gives 2.35; the vehicle speed 140 is drawn unchanged.
      expect(latest).toEqual([2.35, 140]);
    } finally {
      // The shared afterEach does not restore the timers, so a failing assertion must not skip
      // this.
      vi.useRealTimers();
    }
  });

  it('stops polling on a no-data reply and still stops the relay when left', async () => {
    await open();
    await frame(reply('960B0301'));
    // A names reply without names still leads to one values request.
    await frame(reply('9502' + '01' + '0008'));
    // Status 00 in the values reply ends the polling, so the count of values requests stays at
    // one. The relay is independent of that and is still stopped on leaving.
    await frame('A5A5000395030055');
    expect(ui.failToast).toHaveBeenCalledWith('当前无广播数据');
    expect(sent().filter((f) => f === VALUES)).toHaveLength(1);
    wrapper!.unmount();
    wrapper = null;
    expect(sent().at(-1)).toBe(RELAY_STOP);
  });

  // Both cases start with type 1 in the store. With isListen set to true the 950102 notice is left
  // out; otherwise it goes ahead of the 9502 request. The values chain starts either way.
  it.each([
    ['while listening: its echo would carry the screen away', true, ['A5A50002950255']],
    ['after a refused listen left type 1 behind', null, ['A5A5000395010255', 'A5A50002950255']],
  ])('the page notice on the relay reply, %s', async (_, listening, after) => {
    // Stored before the screen opens, as if left over from an earlier visit.
    LocalStore.set('type', 1);
    LocalStore.set('isListen', listening);
    await open();
    await frame(reply('960B0301'));
    expect(sent()).toEqual([RELAY_START, ...after]);
  });

  it('shows the refusal of the relay and asks for no broadcast data', async () => {
    await open();
    // The refusal carries its text as UTF-8 between zero bytes, unlike the failed stop-listening
    // reply, whose text is GBK after a 7C.
    await frame(reply('960B0302' + '00' + Buffer.from('设备未在线').toString('hex') + '00'));
    expect(ui.failToast).toHaveBeenCalledWith('设备未在线');
    expect(sent()).toEqual([RELAY_START]);
  });
});

describe('listening', () => {
  it('checks the link status, listens and stores the listening values', async () => {
    await open();
    await tap('监听');
    // The online check goes out under the signed-in user's VCInum but asks about the serial of the
    // vehicle shown.
    expect(requests[0]).toMatchObject({ UserID: 'T20261100009', Sequence: '0', Data: { Action: 'CheckVehicleOnline', SerialNum: SERIAL } });
    expect(sent().at(-1)).toBe('A5A5000f960201' + FIELD + '55');
    await frame(reply('96020101'));
    expect(ui.successToast).toHaveBeenCalledWith('监听成功');
    // Mode -1 marks listening from this screen, and type becomes 1. Stopping removes isListen and
    // type again.
    expect([LocalStore.get('isListen'), LocalStore.get('takeOverType'), LocalStore.get('VCINum'), LocalStore.get('type')])
      .toEqual([true, -1, SERIAL, 1]);

    await wrapper!.find('.van-nav-bar__right').trigger('click');
    await flushPromises();
    expect(sent().at(-1)).toBe('A5A5000f960301' + FIELD + '55');
    await frame(reply('96030101'));
    expect(ui.successToast).toHaveBeenLastCalledWith('退出监听成功');
    expect([LocalStore.get('isListen'), LocalStore.get('type')]).toEqual([null, null]);
  });

  // The stop request is 960301, yet replies starting with 960302 must end it too. On failure
  // isListen stays true, because the listening goes on, while type is cleared in both cases.
  it.each([
    ['960302 stopped', '96030201', 'successToast', '退出监听成功', null],
    ['960302 failed', '96030202' + '7C' + gbk('未在监听'), 'failToast', '未在监听', true],
  ] as const)('takes any 9603 reply for the stop-listening result (%s)', async (_, payload, kind, text, listening) => {
    // A stored isListen is enough for the opened screen to count as listening; no listen request
    // has to run first.
    LocalStore.set('isListen', true);
    LocalStore.set('type', 1);
    await open();
    await wrapper!.find('.van-nav-bar__right').trigger('click');
    await flushPromises();
    await frame(reply(payload));
    expect(ui[kind]).toHaveBeenCalledWith(text);
    expect([LocalStore.get('isListen'), LocalStore.get('type')]).toEqual([listening, null]);
    expect(router.currentRoute.value.path).toBe('/carDetail');
  });

  it('sends nothing when the link status forbids it, or when nothing is listened to', async () => {
    onlineReply = { Code: '200', Data: { Online: '221' } };
    await open();
    // The relay start has already gone out on opening, so the test compares with this count and
    // not with zero.
    const before = sent().length;
    await tap('监听');
    expect(ui.failToast).toHaveBeenCalledWith('该用户正在被监听');
    await wrapper!.find('.van-nav-bar__right').trigger('click');
    expect(ui.toast).toHaveBeenCalledWith('没有正在监听此用户');
    expect(sent()).toHaveLength(before);
  });

  it('the back arrow while listening sends the stop frame and leaves at once', async () => {
    LocalStore.set('isListen', true);
    await open();
    await wrapper!.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    // The stop frame is searched for and not expected last, since leaving the screen also sends
    // the relay stop.
    expect(sent()).toContain('A5A5000f960301' + FIELD + '55');
    expect(router.currentRoute.value.path).toBe('/expertManage');
  });
});

describe('consented takeover', () => {
  // Kind and title are checked together so that the result alert, which is open in the same dialog
  // state, does not count as waiting.
  const waiting = () => dialogState.show && dialogState.kind === 'cancel' && dialogState.title === '正在请求用户同意接管中...';

  it('waits for consent, then opens the console after the alert', async () => {
    await open();
    await tap('接管');
    expect(sent().at(-1)).toBe('A5A5000f960202' + FIELD + '55');
    expect(waiting()).toBe(true);
    // an unknown result leaves the waiting dialog in place
    await frame(reply('96020203'));
    expect(waiting()).toBe(true);

    await frame(reply('96020201' + TASK));
    expect([LocalStore.get('VCINum'), LocalStore.get('taskId'), LocalStore.get('type')]).toEqual([SERIAL, TASK, 2]);
    expect(dialogState).toMatchObject({ show: true, title: '接管成功' });
    // Serial, task and type are stored as soon as consent arrives, but the mode waits until the
    // alert is confirmed.
    expect(LocalStore.get('takeOverType')).toBeNull();
    confirmDialog();
    await flushPromises();
    expect(LocalStore.get('takeOverType')).toBe(0);
    // the set-task frame goes out before the screen is left and stops the relay
    expect(sent().slice(-2)).toEqual(['A5A5000B940101' + TASK + '55', RELAY_STOP]);
    expect(router.currentRoute.value.fullPath).toBe('/expertIcar?takeOverType=0');
  });

  it('keeps the task identifier as received, in the store and the set-task frame', async () => {
    const task = '10010001abcdef01';
    await open();
    await tap('接管');
    // The frame is delivered without the upper-casing of reply, because the letters abcdef in the
    // task must come through in the case they were sent.
    await frame(buildFrame('96020201' + task));
    expect(LocalStore.get('taskId')).toBe(task);
    confirmDialog();
    await flushPromises();
    expect(sent()).toContain('A5A5000B940101' + task + '55');
  });

  it('withdraws from the waiting dialog', async () => {
    await open();
    await tap('接管');
    cancelDialog();
    await flushPromises();
    // The withdraw command 960a has two bytes, so the length is 000e: 2 plus the 12 of the serial.
    expect(sent().at(-1)).toBe('A5A5000e960a' + FIELD + '55');
    await frame(reply('960A01' + '00' + '00'));
    // A successful withdrawal is reported through the fail style of toast.
    expect(ui.failToast).toHaveBeenCalledWith('取消成功');
  });

  it('a refusal shows "接管失败" and stores nothing', async () => {
    await open();
    await tap('接管');
    await frame(reply('96020202'));
    expect(dialogState).toMatchObject({ show: true, title: '接管失败' });
    expect([LocalStore.get('VCINum'), LocalStore.get('taskId')]).toEqual([null, null]);
  });

  it('leaving while the request waits withdraws it', async () => {
    await open();
    await tap('接管');
    wrapper!.unmount();
    wrapper = null;
    // The order counts: the request is withdrawn first, then the relay is stopped. The waiting
    // dialog must close as well, as nobody is left to answer it.
    expect(sent().slice(-2)).toEqual(['A5A5000e960a' + FIELD + '55', RELAY_STOP]);
    expect(dialogState.show).toBe(false);
  });
});

describe('forced takeover', () => {
  // The columns after the serial are the role byte of the 9607 frame, the stored mode, the
  // destination and whether the 940101 set-task frame is sent. An administrator on a "B" serial
  // goes to the system choice and sends no such frame.
  it.each([
    ['Technician', SERIAL, '42', 2, '/expertIcar?takeOverType=2', true],
    ['Admini', SERIAL, '41', 1, '/expertIcar?takeOverType=1', true],
    ['Admini', 'B20261100003', '41', 1, '/AsystemSelect', false],
  ])('%s on %s', async (role, serial, code, mode, path, setsTask) => {
    signIn(role);
    onlineReply = { Code: '200', Data: { Online: '111', TaskID: '10010001', SubID: '20010001' } };
    await open(serial);
    await tap('强制接管');
    expect(dialogState).toMatchObject({ show: true, title: '风险提示！！！' });
    confirmDialog();
    await flushPromises();
    const field = Buffer.from(serial).toString('hex');
    // Length 0017 is 23 bytes: 2 for 9607, 1 for the role byte, 12 for the serial and 8 for the
    // task.
    expect(sent().at(-1)).toBe('A5A500179607' + code + field + TASK + '55');

    await frame(reply('960701' + '00' + '00'));
    expect(ui.successToast).toHaveBeenCalledWith('接管成功');
    // Unlike a consented takeover, a forced one leaves taskId out of the store, although the task
    // is used in the frames.
    expect([LocalStore.get('VCINum'), LocalStore.get('takeOverType'), LocalStore.get('taskId')]).toEqual([serial, mode, null]);
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(sent().includes('A5A5000B940101' + TASK + '55')).toBe(setsTask);
  });

  it('cancelling the risk dialog sends nothing', async () => {
    onlineReply = { Code: '200', Data: { Online: '111', TaskID: '10010001', SubID: '20010001' } };
    await open();
    await tap('强制接管');
    // The online check has already run at this point; cancelling keeps the 9607 frame from
    // following it.
    cancelDialog();
    expect(sent()).toEqual([RELAY_START]);
  });

  it('a failed online check shows its message', async () => {
    onlineReply = { Code: '500', Data: { Message: '服务器繁忙' } };
    await open();
    await tap('强制接管');
    expect(ui.failToast).toHaveBeenCalledWith('服务器繁忙');
    // The risk dialog is raised by a successful check with 111, so a failed one must not open it.
    expect(dialogState.show).toBe(false);
  });
});

it('opening another vehicle from the detail screen moves the relay to it', async () => {
  await open();
  // Only the query changes, so the router keeps the same component mounted and the screen has to
  // notice the new serial itself. The old relay must be stopped before the new one starts.
  await router.push('/carDetail?SerialNum=T20261100007');
  await flushPromises();
  expect(sent()).toEqual([RELAY_START, RELAY_STOP, 'A5A5000f960b03' + Buffer.from('T20261100007').toString('hex') + '55']);
});

// The relay start that normally follows opening is held back too, not just the frames behind the
// buttons.
it('an invalid serial sends no frame at all', async () => {
  await open('T2026');
  expect(sent()).toEqual([]);
  expect(wrapper!.text()).toContain('车辆序列号无效');
});

describe('replies after the screen was left', () => {
  // Keeps the online check open until the test lets it finish, which makes it possible to leave
  // the screen in between.
  function holdOnlineCheck(online: string): () => void {
    let release = () => {};
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      requests.push(JSON.parse(init.body as string));
      return new Promise<Response>((resolve) => {
        release = () => resolve(new Response(JSON.stringify({ Code: '200', Data: { Online: online, TaskID: '10010001', SubID: '20010001' } })));
      });
    }));
    // Wrapped in a function because release is replaced when the request arrives; returning the
    // variable directly would hand out the initial one that does nothing.
    return () => release();
  }

  it.each([['监听', '211'], ['接管', '211'], ['强制接管', '111']])('%s answered after going back sends nothing and shows nothing', async (label, online) => {
    const release = holdOnlineCheck(online);
    await open();
    await tap(label);
    expect(requests).toHaveLength(1);
    await router.push('/expertManage');
    await flushPromises();
    // Taken after leaving, so the relay stop is already included and a further frame would show as
    // a difference.
    const before = sent();
    release();
    await flushPromises();
    expect(sent()).toEqual(before);
    expect(dialogState.show).toBe(false);
    expect([ui.failToast, ui.successToast, ui.toast].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('a late consent opens nothing', async () => {
    await open();
    await tap('接管');
    // Leaving has withdrawn the request, so a consent that crosses with it must neither store the
    // task nor open the alert.
    await router.push('/expertManage');
    await flushPromises();
    await frame(reply('96020201' + TASK));
    expect(dialogState.show).toBe(false);
    expect(LocalStore.get('taskId')).toBeNull();
  });

  // A stop request stays answerable after its screen is gone: the result still has to update the
  // stored values and tell the user, but without a frame, a dialog or a change of route.
  it.each([
    ['stopped', '96030101', 'successToast', '退出监听成功', null],
    ['refused', '96030102' + '7C' + gbk('未在监听'), 'failToast', '未在监听', true],
  ] as const)('the stop reply after the back arrow (%s) still shows its toast and sends nothing', async (_, payload, kind, text, listening) => {
    LocalStore.set('isListen', true);
    LocalStore.set('type', 1);
    await open();
    await wrapper!.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    const before = sent().length;
    await frame(reply(payload));
    expect(ui[kind]).toHaveBeenCalledWith(text);
    expect([LocalStore.get('isListen'), LocalStore.get('type')]).toEqual([listening, null]);
    expect(sent()).toHaveLength(before);
    expect(dialogState.show).toBe(false);
    expect(router.currentRoute.value.path).toBe('/expertManage');
  });
});
