/*
 * Walks the selection screens from brand to engine to system under a real router, with the
 * business server replaced by a fetch stub and the VCI by a fake socket. A test fills LocalStore
 * and replies, opens a path, taps entries and feeds frames, then compares the requests, the sent
 * frames, the stored values and the route reached. The arrays and replies are module variables
 * rebuilt before each test, so a test may change them freely, but has to do so before the step
 * that uses them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Component } from 'vue';
import { buildFrame } from '@/core/frame';
import { deliverFrame, initWebSocket, resetLink, setSocketFactory } from '@/core/link/ws';
import { LocalStore, StoreKey, initLocalStore, memoryVault } from '@/core/store';
import { TabState, type TakeoverMode } from '@/core/state';
import { useSettings } from '@/config/settings';
import { setNavigator } from '@/core/router/navigation';
import { closeDialog, dialogState } from '@/core/ui';
import versionList from '../versionList.vue';
import systemSelect from '../systemSelect.vue';
import engineBrand from '../engineBrand.vue';
import stytemBrand from '../stytemBrand.vue';
import AsystemSelect from '../AsystemSelect.vue';
import AengineBrand from '../AengineBrand.vue';
import AstytemBrand from '../AstytemBrand.vue';
import { gbk } from '@/test-kit/frameFixture';
import type { ServiceRequest } from '@/core/api';
import { uiSpies as ui } from '@/test-kit/ui';
import { textsContaining } from '@/test-kit/text';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast'])));

/**
 * The screens under test; a path not listed here falls to the catch-all stub in open, so a move to
 * /home or /expertIcar can be checked without mounting that screen.
 */
const SCREENS: Record<string, Component> = {
  '/versionList': versionList,
  '/systemSelect': systemSelect,
  '/engineBrand': engineBrand,
  '/stytemBrand': stytemBrand,
  '/AsystemSelect': AsystemSelect,
  '/AengineBrand': AengineBrand,
  '/AstytemBrand': AstytemBrand,
};

const OWNER = { VCInum: 'T20261100002', Role: { Identity: 'Owner' }, TaskID: '', SubID: '', Tel: '13800000000' };
/**
 * The role has spaces around it, and the technician flow below is expected to work with them as
 * they are.
 */
const TECHNICIAN = { VCInum: 'J20261200001', Role: { Identity: ' Technician ' }, TaskID: '', SubID: '' };
/**
 * The serials as frames carry them, each character as its ASCII code: T is 54, J is 4a, the digits
 * are 30 to 39. Twelve characters give 24 hex digits, and the letter case matters in the
 * comparisons.
 */
const SERIAL_FIELD = { T20261100002: '543230323631313030303032', J20261200001: '4a3230323631323030303031' };
const SYSTEMS = [
  { TaskID: '10020001', SubID: '20020001', System: '博世EDC7', Image: '/images/systems/a.svg' },
  { TaskID: '10020002', SubID: '20020002', System: '潍柴WISE15', Image: '' },
];
/**
 * Text in 9609 and 9608 replies is UTF-8, whereas the 960302 refusal below is built with gbk;
 * mixing them up would garble the expected toast.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

type Reply = object | null | (() => never);
let replies: Record<string, Reply>;
let requests: { path: string; body: ServiceRequest }[];
let sent: string[];
let router: Router;
let wrapper: VueWrapper | null = null;

const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
  const path = new URL(url).pathname;
  // Recorded before the answer is looked up, so a request that fails is counted as well.
  requests.push({ path, body: JSON.parse(init.body as string) });
  const answer = replies[path];
  // A null or absent answer stands for an unreachable server: fetch rejects with a TypeError on a
  // network failure.
  if (answer === null || answer === undefined) throw new TypeError('Failed to fetch');
  // The HTTP status is 200 even for a refusal, which shows only in the Code of the body. A new
  // Response is made per call because its body can be read only once.
  return new Response(JSON.stringify(answer), { status: 200 });
});

/**
 * Gives each call a router of its own with an in-memory history, so the browser's address and
 * earlier tests play no part.
 */
async function open(path: string): Promise<void> {
  const stub = { template: '<p class="stub">{{ $route.fullPath }}</p>' };
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...Object.entries(SCREENS).map(([route, component]) => ({ path: route, component })),
      { path: '/:other(.*)*', component: stub },
    ],
  });
  // Moves made through the app's navigator end up in this router. go does not wait for the push,
  // so the helpers flush after each click.
  setNavigator({ go: (to) => void router.push(to), back: () => router.back(), currentPath: () => router.currentRoute.value.path });
  // Done before the mount, so that the first thing RouterView renders is the screen asked for.
  await router.push(path);
  // Attached to the document because isVisible, used for the login overlay, needs a mounted
  // element in the page to judge.
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
}

/**
 * Decoded, so that the expected routes can be written with their Chinese names.
 */
const at = () => decodeURIComponent(router.currentRoute.value.fullPath);
const bodiesOf = (path: string) => requests.filter((r) => r.path === path).map((r) => r.body);
const names = () => wrapper!.findAll('.brand-grid__name, .system-list__name').map((n) => n.text());

/**
 * Finds the entry by its exact name and clicks the whole item. A missing entry throws with the
 * page's HTML, which says more than a failed click on undefined.
 */
async function tap(text: string): Promise<void> {
  const item = wrapper!.findAll('.brand-grid__item, .system-list__item').find((row) => row.find('.brand-grid__name, .system-list__name').text() === text);
  if (!item) throw new Error('no entry ' + text + ' in ' + wrapper!.html());
  await item.trigger('click');
  await flushPromises();
}

/**
 * The overlay may be absent or only hidden by style; both count as not shown.
 */
function overlayShown(): boolean {
  const overlay = wrapper!.find('.login-overlay');
  return overlay.exists() && overlay.isVisible();
}

async function back(): Promise<void> {
  await wrapper!.find('.van-nav-bar__left').trigger('click');
  await flushPromises();
}

/**
 * Hands the frame straight to the link, bypassing the fake socket, which only records what is
 * sent.
 */
async function frame(hex: string): Promise<void> {
  deliverFrame(hex);
  await flushPromises();
}

beforeEach(async () => {
  localStorage.clear();
  // Awaited before anything else touches the store, so the values a test sets go into a fresh
  // in-memory vault.
  await initLocalStore(memoryVault());
  useSettings({ businessServer: 'http://biz.test:20007' });
  resetLink();
  sent = [];
  // Set before initWebSocket, so that a socket opened there is the fake one. A readyState of 1
  // means open. The closure pushes to the current sent array, as the variable is read at each
  // call.
  setSocketFactory(() => ({ readyState: 1, send: (f: string) => sent.push(f), close() {} }) as unknown as WebSocket);
  initWebSocket();
  closeDialog();
  ui.failToast.mockClear();
  requests = [];
  // One answer holds both brand lists, so it is up to the caller to pick the list that fits its
  // Way. The same systems are returned whatever the catalogue Id.
  replies = {
    '/getbrandinfo': { Code: '200', Data: { VehicleBrand: [{ Clpp: '解放', Image: '/images/brands/faw.svg' }, { Clpp: '东风', Image: '' }], EngineBrand: [{ Clpp: '潍柴', Image: '' }, { Clpp: '玉柴', Image: '' }] } },
    '/getSysteamInfo': { Code: '200', Data: SYSTEMS },
    '/taskid': { Code: '200', Data: { Message: '设置成功' } },
  };
  vi.stubGlobal('fetch', fetchMock);
});

// the title bar measures itself up to 300 ms after mounting
afterAll(() => new Promise((done) => setTimeout(done, 350)));

// The screen is unmounted while the stub is still in place, so nothing it does on leaving can
// reach the real fetch.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
});

describe('own vehicle (owner)', () => {
  it('goes brand, engine, system and home, saving the choice everywhere', async () => {
    LocalStore.set(StoreKey.userInfo, { ...OWNER, password: '234567' });
    await open('/versionList');
    expect(bodiesOf('/getbrandinfo')[0]).toMatchObject({ UserID: OWNER.VCInum, Sequence: '0', Data: { Action: 'GetBrandInfo', Way: '1' } });
    expect(names()).toEqual(['解放', '东风']);
    // the title is the one text a lookup of it finds
    expect(textsContaining(wrapper!, '车辆品牌')).toEqual(['车辆品牌']);
    // The server gives image paths without a host; the business server's address is put in front.
    expect(wrapper!.find('img').attributes('src')).toBe('http://biz.test:20007/images/brands/faw.svg');

    await tap('解放');
    expect(at()).toBe('/engineBrand?BrandName=解放');
    expect(bodiesOf('/getbrandinfo')[1].Data).toEqual({ Action: 'GetBrandInfo', Way: '2' });
    expect(textsContaining(wrapper!, '发动机品牌')).toEqual(['发动机品牌']);

    await tap('潍柴');
    expect(at()).toBe('/stytemBrand?engineName=潍柴&BrandName=解放');
    expect(bodiesOf('/getSysteamInfo')[0].Data).toEqual({ Action: 'GetSysteam', Id: '2' });
    expect(names()).toEqual(['博世EDC7', '潍柴WISE15']);

    await tap('潍柴WISE15');
    // Here the fields are nested under Info, unlike the flat catalogue requests above, where they
    // stand beside Action.
    expect(bodiesOf('/taskid')[0].Data).toEqual({
      Action: 'UpdateSysteamInfo',
      Info: { Clpp: '解放', TaskID: '10020002', SubID: '20020002', System: '潍柴WISE15', Engine: '潍柴' },
    });
    // The choice is merged into the stored user: Tel and password stay, the two IDs are replaced
    // and System is added.
    expect(LocalStore.getUserInfo()).toEqual({ ...OWNER, password: '234567', TaskID: '10020002', SubID: '20020002', System: '潍柴WISE15' });
    // The length 0016 is 22 bytes: two for 9609, twelve for the serial, and four each for TaskID
    // and SubID.
    expect(sent).toEqual(['A5A500169609' + SERIAL_FIELD.T20261100002 + '1002000220020002' + '55']);
    // the owner does not wait for the bind reply
    expect(at()).toBe('/home?Role=Owner');
  });

  it('backs out of versionList to sign-in, and of engineBrand to systemSelect', async () => {
    LocalStore.set(StoreKey.userInfo, OWNER);
    await open('/versionList');
    await back();
    expect(at()).toBe('/login');
    await router.push('/engineBrand?BrandName=解放');
    await flushPromises();
    // Back leads to a fixed screen and not through the history, where the entry before this one is
    // /login.
    await back();
    expect(at()).toBe('/systemSelect');
  });

  it('an engine brand without a catalogue asks nothing', async () => {
    LocalStore.set(StoreKey.userInfo, OWNER);
    await open('/stytemBrand?engineName=' + encodeURIComponent('玉柴') + '&BrandName=x');
    // 玉柴 has no catalogue number, so the screen stops before the first request and shows the
    // notice instead.
    expect(requests).toEqual([]);
    expect(wrapper!.text()).toContain('正在添加中，敬请期待');
  });

  it('a refused save only shows its text', async () => {
    LocalStore.set(StoreKey.userInfo, OWNER);
    replies['/taskid'] = { Code: '404', Data: { Message: '该车辆系统不存在' } };
    await open('/stytemBrand?engineName=' + encodeURIComponent('解放动力') + '&BrandName=x');
    expect(bodiesOf('/getSysteamInfo')[0].Data.Id).toBe('1');
    await tap('博世EDC7');
    expect(ui.failToast).toHaveBeenCalledWith('该车辆系统不存在');
    // The refusal is shown, but the IDs are stored on the device all the same.
    expect(LocalStore.getUserInfo()?.TaskID).toBe('10020001');
  });
});

describe('catalogue failures', () => {
  it('shows a refusal\'s text and an empty screen', async () => {
    replies['/getbrandinfo'] = { Code: '400', Data: { Message: '品牌类型无效' } };
    await open('/versionList');
    expect(ui.failToast).toHaveBeenCalledWith('品牌类型无效');
    expect(names()).toEqual([]);
    expect(wrapper!.text()).toContain('暂无品牌信息');
  });

  // No reply at all is treated apart from a refusal: no toast, but a text and a button that asks
  // again.
  it('offers a retry when the server cannot be reached', async () => {
    replies['/getbrandinfo'] = null;
    await open('/versionList');
    expect(ui.failToast).not.toHaveBeenCalled();
    expect(wrapper!.text()).toContain('网络连接失败');
    // Code is a number here and a string elsewhere; both count as success.
    replies['/getbrandinfo'] = { Code: 200, Data: { VehicleBrand: [{ Clpp: '重汽', Image: '' }] } };
    await wrapper!.find('.catalogue-state__retry').trigger('click');
    await flushPromises();
    expect(names()).toEqual(['重汽']);
  });
});

describe('own VCI (technician)', () => {
  const stytem = '/stytemBrand?engineName=' + encodeURIComponent('潍柴') + '&BrandName=' + encodeURIComponent('东风');

  it('waits for the bind; a refusal lets another entry be tried, a success opens the console in mode -2', async () => {
    LocalStore.set(StoreKey.userInfo, TECHNICIAN);
    await open(stytem);
    await tap('博世EDC7');
    const bind = 'A5A500169609' + SERIAL_FIELD.J20261200001 + '1002000120020001' + '55';
    // Only the bind has gone out; the set-task frame waits for its reply, and the tapped entry
    // shows the loading sign meanwhile.
    expect(sent).toEqual([bind]);
    expect(at()).toBe('/stytemBrand?engineName=潍柴&BrandName=东风');
    expect(wrapper!.findAll('.system-list__item')[0].find('.van-loading').exists()).toBe(true);

    // 02 after the command is a refusal and its text goes to the toast. No mode is stored and the
    // screen stays usable.
    await frame(buildFrame('9609' + '02' + '00' + utf8('该子ID不存在') + '00').toUpperCase());
    expect(ui.failToast).toHaveBeenCalledWith('该子ID不存在');
    expect(LocalStore.get(StoreKey.takeOverType)).toBeNull();

    await tap('潍柴WISE15');
    await frame('A5A500049609010055');
    // After the 01 reply the set-task command 940101 follows with the same two IDs: three bytes
    // and eight make the length 000B.
    expect(sent.slice(1)).toEqual(['A5A500169609' + SERIAL_FIELD.J20261200001 + '1002000220020002' + '55', 'A5A5000B940101100200022002000255']);
    expect(LocalStore.get(StoreKey.takeOverType)).toBe(-2);
    expect(at()).toBe('/expertIcar?takeOverType=-2');
  });

  it.each([
    ['94010102', 'VCI设置失败，该任务ID不存在'],
    ['94010103', 'VCI设置失败，该子ID不存在'],
  ])('set-task reply %s shows %s without a button', async (code, title) => {
    LocalStore.set(StoreKey.userInfo, TECHNICIAN);
    await open(stytem);
    // The four bytes of the code and seven zero bytes make up the eleven that 000B announces.
    await frame('A5A5000B' + code.slice(0, 6) + code.slice(6) + '00'.repeat(7) + '55');
    expect(dialogState).toMatchObject({ show: true, kind: 'none', title });
  });
});

describe('systemSelect', () => {
  // With nothing stored the overlay stays hidden, just as with false; it takes a stored true to
  // show it.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('loginOverlay %j shows the overlay: %s; 9300 hides it', async (stored, shown) => {
    if (stored !== null) LocalStore.set(StoreKey.loginOverlay, stored);
    TabState.setExpertActive('expertHome');
    await open('/systemSelect');
    expect(TabState.expertActive).toBe(1);
    expect(overlayShown()).toBe(shown);
    expect(wrapper!.find('.van-nav-bar__left .van-icon').exists()).toBe(false);
    expect(wrapper!.findAll('img').every((img) => img.attributes('loading') === 'lazy')).toBe(true);
    await frame('A5A50002930055');
    expect(overlayShown()).toBe(false);
    // The frame stores false in each case, including the one where nothing was stored before.
    expect(LocalStore.get(StoreKey.loginOverlay)).toBe(false);
  });
});

describe('takeover flow', () => {
  const SERIAL = 'B20261100003';
  const FIELD = '423230323631313030303033';

  // The mode decides how leaving ends the takeover: 1 sends 9608 and 0 sends 960302, each with the
  // serial, and both go to /expertManage at once, without a reply. Mode 2 or none sends nothing
  // and stays on the screen.
  it.each<[TakeoverMode | null, string[], string]>([
    [1, ['A5A5000e9608' + FIELD + '55'], '/expertManage'],
    [0, ['A5A5000f960302' + FIELD + '55'], '/expertManage'],
    [2, [], '/AsystemSelect'],
    [null, [], '/AsystemSelect'],
  ])('back in mode %j sends %j and ends on %s', async (mode, frames, path) => {
    if (mode !== null) LocalStore.set(StoreKey.takeOverType, mode);
    LocalStore.set(StoreKey.VCINum, SERIAL);
    await open('/AsystemSelect');
    expect(TabState.expertActive).toBe(2);
    await back();
    expect(sent).toEqual(frames);
    expect(at()).toBe(path);
  });

  // The stored mode is 1 in all these cases, so it is the reply that decides. An ended takeover
  // removes the stored serial; a refused one keeps it and shows the text, without the bars around
  // it. Either way the screen leaves for /expertManage.
  it.each([
    ['9608 ended', 'A5A5000496080100' + '55', null, null],
    ['9608 failed', buildFrame('9608' + '02' + '00' + utf8('没有强制接管该设备') + '00').toUpperCase(), SERIAL, '没有强制接管该设备'],
    ['960302 ended', 'A5A50004960302' + '01' + '55', null, null],
    ['960302 refused', buildFrame('960302' + '02' + gbk('|未接管该设备|')).toUpperCase(), SERIAL, '未接管该设备'],
    ['960301 ended', 'A5A50004960301' + '01' + '55', null, null],
  ])('a late %s reply still reaching the screen', async (_case, reply, serialLeft, toast) => {
    LocalStore.set(StoreKey.takeOverType, 1);
    LocalStore.set(StoreKey.VCINum, SERIAL);
    await open('/AsystemSelect');
    await frame(reply);
    expect(LocalStore.get(StoreKey.VCINum)).toBe(serialLeft);
    if (toast) expect(ui.failToast).toHaveBeenCalledWith(toast);
    expect(at()).toBe('/expertManage');
  });

  it('walks brand, engine and system, sets the task and opens the console with the mode kept', async () => {
    LocalStore.set(StoreKey.userInfo, { VCInum: 'E20261300001', Role: { Identity: 'Admini' } });
    LocalStore.set(StoreKey.takeOverType, 1);
    await open('/AsystemSelect');
    await tap('东风');
    expect(at()).toBe('/AengineBrand');
    await back();
    expect(at()).toBe('/AsystemSelect');
    await router.push('/AengineBrand');
    await flushPromises();
    await tap('潍柴');
    expect(at()).toBe('/AstytemBrand?engineName=潍柴');
    // Removed once the screen is open: that 1 is stored again after the tap shows the mode was
    // taken earlier and is written back with the choice.
    LocalStore.remove(StoreKey.takeOverType);
    await tap('博世EDC7');
    // No 9609 bind comes first here, unlike with the technician's own VCI; the task is set
    // directly and the console opens without waiting for a reply.
    expect(sent).toEqual(['A5A5000B940101100200012002000155']);
    expect(LocalStore.get(StoreKey.takeOverType)).toBe(1);
    expect(at()).toBe('/expertIcar');
  });

  it('stores mode 0 when none was stored, and goes back to the engine brands', async () => {
    await open('/AstytemBrand?engineName=' + encodeURIComponent('潍柴'));
    await tap('潍柴WISE15');
    // The fallback is a real 0 in the store, not an absent value, and 0 is the mode that ends with
    // 960302 above.
    expect(LocalStore.get(StoreKey.takeOverType)).toBe(0);
    await router.push('/AstytemBrand?engineName=x');
    await flushPromises();
    await back();
    expect(at()).toBe('/AengineBrand');
  });
});
