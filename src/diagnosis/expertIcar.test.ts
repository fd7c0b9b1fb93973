import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { businessUnreachable } from '@/test-kit/network';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import iconv from 'iconv-lite';
import { buildFrame } from '@/core/frame';
import { deliverFrame, initWebSocket, resetLink, setSocketFactory } from '@/core/link/ws';
import { LocalStore } from '@/core/store';
import { TabState, type TakeoverMode } from '@/core/state';
import { setNavigator } from '@/core/router/navigation';
import { cancelDialog, closeDialog, confirmDialog, dialogState, showNoButtonDialog } from '@/core/ui';
import ExpertIcar from './expertIcar.vue';
import { uiSpies as ui } from '@/test-kit/ui';

// vi.mock is hoisted above the imports, so the factory loads the kit with a dynamic import instead
// of relying on a top-level binding.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast', 'clearToast', 'setToastDuration'])));

const SERIAL = 'T20261100001';
/**
 * The serial above as ASCII codes in hex: T is 54, 2 is 32, 0 is 30, so twelve characters give 24
 * digits.
 */
const FIELD = '543230323631313030303031';
const reply = (payload: string) => buildFrame(payload).toUpperCase();
const gbk = (text: string) => iconv.encode(text, 'gbk').toString('hex').toUpperCase();

let socket: { readyState: number; send: ReturnType<typeof vi.fn>; close: () => void };
let wrapper: VueWrapper | null = null;
let router: Router;
/**
 * Every frame given to the socket so far, oldest first; the cases look at the last one.
 */
const sent = () => socket.send.mock.calls.map((call) => call[0] as string);

async function open(): Promise<void> {
  // The other paths share a stub, so leaving the console runs no other screen's code and the route
  // alone tells where it went.
  const stub = { template: '<p>other</p>' };
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/expertIcar', '/expertManage', '/expertVIP', '/systemSelect', '/clearDTC', '/write', '/readDTC'].map((path) => ({
      path,
      component: path === '/expertIcar' ? ExpertIcar : stub,
    })),
  });
  // The query says 1 in every case, yet the stored mode is expected to decide: with nothing
  // stored, the button is not the forced one that mode 1 gets.
  await router.push('/expertIcar?takeOverType=1');
  // Ties the app's own navigation to this router. `go` does not wait for the push, so cases flush
  // promises before reading the route.
  setNavigator({ go: (to) => void router.push(to), back: () => router.back(), currentPath: () => router.currentRoute.value.path });
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
}

const labels = () => wrapper!.findAll('.menu-label').map((l) => l.text());
const barButton = () => wrapper!.find('[data-test="takeover-bar"] button');

async function frame(hex: string): Promise<void> {
  deliverFrame(hex);
  await flushPromises();
}

beforeEach(() => {
  localStorage.clear();
  closeDialog();
  socket = { readyState: 1, send: vi.fn(), close() {} };
  setSocketFactory(() => socket as unknown as WebSocket);
  initWebSocket();
  Object.values(ui).forEach((fn) => fn.mockClear());
  LocalStore.set('userInfo', { VCInum: 'T20261100009', Role: { Identity: 'Technician' }, TaskID: '10020001', SubID: '20020001' });
  LocalStore.set('VCINum', SERIAL);
  TabState.setActive('home');
  businessUnreachable();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  resetLink();
  setSocketFactory(null);
  vi.unstubAllGlobals();
});

const BASIC = ['版本信息', '读故障码', '清故障码', '读数据流'];
const FULL = [...BASIC, '动作测试', '特殊功能', '刷写功能'];

describe('modes', () => {
  // Modes 0 and 4 are plain takeovers and 1 and 2 forced ones, all with the full menu. Mode -2 has
  // no takeover bar. The remaining values, a missing one and the unknown 7 included, fall back to
  // the basic menu with the plain exit.
  it.each([
    [0, FULL, '退出接管'],
    [4, FULL, '退出接管'],
    [1, FULL, '退出强制接管'],
    [2, FULL, '退出强制接管'],
    [-2, [...BASIC, '动作测试'], null],
    [null, BASIC, '退出接管'],
    [-1, BASIC, '退出接管'],
    [3, BASIC, '退出接管'],
    [7, BASIC, '退出接管'],
  ])('stored mode %s', async (stored, entries, button) => {
    // written as text, since a row holds a number no mode has
    if (stored !== null) localStorage.setItem('takeOverType', JSON.stringify(stored));
    await open();
    expect(labels()).toEqual(entries);
    expect(TabState.active).toBe(2);
    if (button === null) {
      expect(wrapper!.find('[data-test="takeover-bar"]').exists()).toBe(false);
      expect(wrapper!.findAll('.van-nav-bar__title').map((t) => t.text())).toEqual(['爱车', '爱车']);
    } else {
      expect(wrapper!.find('[data-test="takeover-bar"]').text()).toContain('正在接管：' + SERIAL);
      expect(barButton().text()).toBe(button);
    }
  });
});

describe('ending a takeover', () => {
  it.each<[TakeoverMode, string]>([
    [0, '/expertManage'],
    [4, '/expertVIP'],
    // a listener sent back here works as mode 0
    [3, '/expertManage'],
  ])('mode %s sends 960302 and leaves for %s; the reply clears the takeover', async (stored, path) => {
    LocalStore.set('takeOverType', stored);
    LocalStore.set('type', 2);
    await open();
    await barButton().trigger('click');
    await flushPromises();
    // The length 000f is 15: three bytes for 960302 and twelve for the serial.
    expect(sent().at(-1)).toBe('A5A5000f960302' + FIELD + '55');
    // The screen has already moved on here, before a reply was delivered: leaving does not wait
    // for the server.
    expect(router.currentRoute.value.path).toBe(path);
    // the list screen registers no handler, so the reply still reaches the console's
    await frame(reply('96030201'));
    // the vehicle and the mode go; "type" is not the console's to clear
    expect([LocalStore.get('VCINum'), LocalStore.get('takeOverType'), LocalStore.get('type')]).toEqual([null, null, 2]);
  });

  it('a failed 960302 shows the server message and keeps the values', async () => {
    LocalStore.set('takeOverType', 0);
    await open();
    // The byte after 960302 is the result, 01 for success and 02 for failure; the message follows
    // a 7C byte in GBK.
    await frame(reply('96030202' + '7C' + gbk('结束接管失败')));
    expect(ui.failToast).toHaveBeenCalledWith('结束接管失败');
    // No button was pressed in this case: the reply alone moves the screen to the list, while the
    // stored vehicle stays.
    expect(router.currentRoute.value.path).toBe('/expertManage');
    expect(LocalStore.get('VCINum')).toBe(SERIAL);
  });

  it('a forced takeover ends with 9608', async () => {
    LocalStore.set('takeOverType', 2);
    LocalStore.set('type', 2);
    await open();
    await barButton().trigger('click');
    await flushPromises();
    // One byte shorter than the plain exit: two bytes for 9608 and twelve for the serial make 14,
    // or 000e.
    expect(sent().at(-1)).toBe('A5A5000e9608' + FIELD + '55');
    expect(router.currentRoute.value.path).toBe('/expertManage');
    // Unlike the 9603 message, this text is UTF-8, set between 00 bytes. The refusal comes first,
    // so the success after it still finds the stored values to clear.
    await frame(reply('960802' + '00' + Buffer.from('未在强制接管').toString('hex') + '00'));
    expect(ui.failToast).toHaveBeenCalledWith('未在强制接管');
    await frame(reply('960801' + '00' + '00'));
    expect([LocalStore.get('VCINum'), LocalStore.get('takeOverType'), LocalStore.get('type')]).toEqual([null, null, 2]);
  });

  it('without a stored vehicle the exit sends no malformed frame and still leaves', async () => {
    LocalStore.set('takeOverType', 0);
    LocalStore.remove('VCINum');
    await open();
    await barButton().trigger('click');
    await flushPromises();
    expect(sent()).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/expertManage');
    // No frame went out, so no reply can come to clear the mode; the exit has to do it itself.
    expect(LocalStore.get('takeOverType')).toBeNull();
  });

  it.each<[TakeoverMode, string, string]>([
    [1, '退出强制接管', 'A5A5000e9608' + FIELD + '55'],
    [0, '退出接管', 'A5A5000f960302' + FIELD + '55'],
  ])('a refused set-task in mode %s offers %s instead of trapping the expert', async (stored, label, endFrame) => {
    LocalStore.set('takeOverType', stored);
    await open();
    await frame(reply('94010102'));
    expect(dialogState).toMatchObject({ show: true, kind: 'confirm', title: 'VCI设置失败，该任务ID不存在', confirmText: label, cancelText: '留在此页' });
    confirmDialog();
    await flushPromises();
    expect(sent().at(-1)).toBe(endFrame);
    expect(router.currentRoute.value.path).toBe('/expertManage');
  });

  it('a buttonless refusal the previous screen showed is replaced by one with a way out', async () => {
    LocalStore.set('takeOverType', 2);
    showNoButtonDialog({ title: 'VCI设置失败，该任务ID不存在' });
    await open();
    expect(dialogState).toMatchObject({ show: true, kind: 'confirm', confirmText: '退出强制接管' });
  });

  it('staying closes the refusal and leaves the takeover bar usable; leaving the screen closes it too', async () => {
    LocalStore.set('takeOverType', 2);
    await open();
    await frame(reply('94010102'));
    cancelDialog();
    expect(dialogState.show).toBe(false);
    expect(router.currentRoute.value.path).toBe('/expertIcar');
    await frame(reply('94010103'));
    expect(dialogState.show).toBe(true);
    // the back key goes back in the history: the console's refusal goes with it
    await router.push('/expertManage');
    await flushPromises();
    expect(dialogState.show).toBe(false);
    expect(LocalStore.get('VCINum')).toBe(SERIAL);
  });

  it('the 9603 reply is ignored in a forced takeover', async () => {
    LocalStore.set('takeOverType', 1);
    await open();
    // The same reply that clears the vehicle in mode 0, here expected to change neither storage
    // nor route.
    await frame(reply('96030201'));
    expect(LocalStore.get('VCINum')).toBe(SERIAL);
    expect(router.currentRoute.value.path).toBe('/expertIcar');
  });
});

describe('own VCI and menu', () => {
  it('connects with the user\'s own task and hides the dialog on the reply', async () => {
    LocalStore.set('takeOverType', -2);
    await open();
    await wrapper!.findAll('.van-nav-bar__right').at(-1)!.trigger('click');
    expect(sent().at(-1)).toBe('A5A5000B940101100200012002000155');
    expect(dialogState).toMatchObject({ show: true, title: '连接车辆中……', kind: 'none' });
    await frame(reply('94010103'));
    // the refusal can be closed: the title bar's back and connect stay within reach
    expect(dialogState).toMatchObject({ show: true, title: 'VCI设置失败，该子ID不存在', kind: 'alert' });
    await wrapper!.findAll('.van-nav-bar__left').at(-1)!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/systemSelect');
  });

  it.each([
    ['清故障码', '清除故障码之前，请确保发送机未运转', '/clearDTC'],
    ['刷写功能', '提示', '/write'],
  ])('%s asks first', async (label, title, path) => {
    LocalStore.set('takeOverType', 0);
    await open();
    await wrapper!.findAll('.van-grid-item').find((item) => item.text() === label)!.find('.van-grid-item__content').trigger('click');
    expect(dialogState).toMatchObject({ show: true, kind: 'confirm', title });
    confirmDialog();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
  });

  it.each([
    ['01', 'success', '清码完成'],
    ['02', 'fail', '清码失败（ECU返回失败）'],
    ['05', 'fail', '清码失败（通讯失败）'],
  ])('clear result %s', async (code, kind, text) => {
    await open();
    await frame(reply('9430' + code));
    expect(kind === 'success' ? ui.successToast : ui.failToast).toHaveBeenCalledWith(text);
    // A cleared result alone changes how long its toast stays, as in `showClearOutcome`; a failure
    // keeps the default.
    expect(ui.setToastDuration).toHaveBeenCalledTimes(code === '01' ? 1 : 0);
  });
});
