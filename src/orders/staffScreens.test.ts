/*
 * Drives the two staff screens through a stubbed fetch and a replaced phone bridge. A test fills
 * `replies` by path, open() mounts the screen and lets its first requests settle, and the
 * assertions then read the recorded requests, the toast spies and the rendered rows. These
 * variables are shared by the whole file, so the replies for the first load must be in place
 * before open(); the hooks reset the rest around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setBridge, bridge, type PhoneBridge } from '@/core/bridge';
import { setNavigator } from '@/core/router/navigation';
import { closeDialog, confirmDialog, dialogState } from '@/core/ui';
import { mountScreen } from '@/test-kit/screen';
import expertVIP from './expertVIP.vue';
import mineVIP from './mineVIP.vue';
import { uiSpies as ui } from '@/test-kit/ui';

// vi.mock is hoisted above the imports, so the factory loads the spy kit with its own dynamic
// import.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast', 'toast'])));
// copying a number toasts from inside the dialog layer's own module
vi.mock('@/core/ui/toast', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['toast', 'failToast'])));

/**
 * The plate ends in the serial's last five characters: T20261100005 gives 京A00005. The extra
 * fields are spread last and can override any other.
 */
const row = (serial: string, extra: Record<string, string> = {}) => ({
  SerialNum: serial, VehicleNumber: '京A' + serial.slice(-5), Name: '张建国', Tel: '13812345678', Key: '1', ...extra,
});

/** The Data of the requests these screens send: flat fields, all texts. */
type RequestData = { Action: string; Way?: string; pageNum?: string; pageCount?: string; SerialNum?: string };
let replies: Record<string, (data: RequestData) => unknown>;
let requests: { path: string; data: RequestData }[];
let wrapper: VueWrapper;
let router: Awaited<ReturnType<typeof mountScreen>>['router'];
/**
 * Taken before a test replaces the bridge, so that afterEach can put it back.
 */
const original = bridge();
const copied: string[] = [];

/**
 * The navigator needs the router that mountScreen returns, so it is set after mounting. The
 * closing flush lets the first replies reach the screen before the caller asserts.
 */
async function open(screen: typeof expertVIP, path: string, role = 'Technician'): Promise<void> {
  ({ wrapper, router } = await mountScreen(screen, path, { userInfo: { VCInum: 'J20261200001', Role: { Identity: role } } }));
  setNavigator({ go: (to) => void router.push(to), back: () => router.back(), currentPath: () => router.currentRoute.value.path });
  await flushPromises();
}

const asked = (path: string) => requests.filter((r) => r.path === path).map((r) => r.data);
/**
 * Matches the whole label and takes the first such button; a missing one shows up only as an error
 * at the trigger.
 */
const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;

// The dialog state, the spies and the copied texts live outside the mounted screen, so unmounting
// does not clear them.
beforeEach(() => {
  closeDialog();
  Object.values(ui).forEach((fn) => fn.mockClear());
  requests = [];
  copied.length = 0;
  setBridge({ ...original, copyToClipboard: async (text: string) => (copied.push(text), true) } as PhoneBridge);
  // Replies are looked up when a request arrives, so a test may swap one midway. The request is
  // recorded first; a reply function that throws, or a path without an entry, then rejects the
  // fetch just as a network failure would.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    const data = JSON.parse(init.body as string).Data;
    requests.push({ path, data });
    return new Response(JSON.stringify(replies[path](data)));
  }));
});

afterEach(() => {
  wrapper.unmount();
  setBridge(original);
  vi.unstubAllGlobals();
});

describe('expertVIP', () => {
  beforeEach(() => {
    // The serial ends in the page asked for, so page 1 gives T20261100001. A total of 2 makes the
    // list ask twice, and only the first page's row is a VIP.
    replies = { '/servicelist': ({ pageNum }) => ({ Code: '200', Data: [row('T2026110000' + pageNum, { Vip: pageNum === '1' ? '1' : '0' })], PageTotalCount: 2 }) };
  });

  it.each([['Technician', true], ['Admini', false]])('%s sees the entry "我的": %s', async (role, shown) => {
    await open(expertVIP, '/expertVIP', role);
    // text() throws on an element that was not found, so exists() has to come first.
    expect(wrapper.find('.van-nav-bar__right').exists() && wrapper.find('.van-nav-bar__right').text() === '我的').toBe(shown);
  });

  it('loads page after page, badges VIP rows only, and copies the owner\'s number without opening the row', async () => {
    await open(expertVIP, '/expertVIP');
    expect(asked('/servicelist')).toEqual([
      { Action: 'QueryVipService', pageNum: '1', pageCount: '10' },
      { Action: 'QueryVipService', pageNum: '2', pageCount: '10' },
    ]);
    expect(wrapper.findAll('.served').map((r) => r.find('.served__vip').exists())).toEqual([true, false]);
    expect(wrapper.text()).toContain('没有更多了');
    // This click lands inside the row yet must leave the route alone; the later click on the row
    // itself opens the detail.
    await wrapper.find('.served__owner').trigger('click');
    await flushPromises();
    expect([copied, ui.toast.mock.calls[0], router.currentRoute.value.path]).toEqual([['13812345678'], ['手机号复制成功', 2000], '/expertVIP']);
    await wrapper.find('.served').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/VIPDetail?SerialNum=T20261100001');
  });

  it('an empty object shows only the toast "暂无数据" and ends the list; no page text of its own', async () => {
    replies['/servicelist'] = () => ({ Code: '200', Data: {} });
    await open(expertVIP, '/expertVIP');
    expect([asked('/servicelist').length, ui.toast.mock.calls]).toEqual([1, [['暂无数据']]]);
    expect(wrapper.findAll('.served')).toHaveLength(0);
    expect(wrapper.text()).not.toContain('暂无');
  });

  it('a refused page shows its message and asks for no further page', async () => {
    replies['/servicelist'] = () => ({ Code: '500', Data: { Message: '服务器繁忙' } });
    await open(expertVIP, '/expertVIP');
    // A further flush gives a wrongly requested second page time to appear in the count.
    await flushPromises();
    expect([asked('/servicelist').length, ui.failToast.mock.calls]).toEqual([1, [['服务器繁忙']]]);
  });
});

describe('mineVIP', () => {
  let orderSetReply: unknown;
  // The /OrderSet reply reads this variable at request time, so a test can still reassign it
  // before tapping a button.
  beforeEach(() => {
    orderSetReply = { Code: '200', Data: { Message: 'ok' } };
    replies = {
      '/OrderView': ({ Way }) => ({ Code: '200', Data: Way === '1' ? [row('T20261100005', { Status: '2' })] : [row('T20261100006', { Status: '5' })] }),
      '/OrderSet': () => orderSetReply,
    };
  });

  const tab = async (title: string) => {
    await wrapper.findAll('.van-tab').find((t) => t.text() === title)!.trigger('click');
    await flushPromises();
  };

  it.each([
    // button, tab, confirm message, Way sent, toast, tab loaded again
    ['取消订单', '当前车辆', '是否取消此订单?', '2', '取消成功', '1'],
    ['共享检测', '当前车辆', null, '3', '共享检测成功', '1'],
    ['删除订单', '历史车辆', '是否删除此订单?', '1', '删除成功', '2'],
  ])('%s', async (label, title, confirm, way, done, reloaded) => {
    await open(mineVIP, '/mineVIP');
    await tab(title);
    // Opening and switching tabs load lists too, so the count is taken just before the tap and
    // only later loads are compared.
    const loads = asked('/OrderView').length;
    await button(label).trigger('click');
    await flushPromises();
    // An operation with a confirm message must send nothing until the dialog is confirmed; 共享检测
    // has none and is sent at once.
    if (confirm) {
      expect(dialogState).toMatchObject({ show: true, title: '提示', message: confirm });
      expect(asked('/OrderSet')).toEqual([]);
      confirmDialog();
      await flushPromises();
    }
    const serial = title === '当前车辆' ? 'T20261100005' : 'T20261100006';
    expect(asked('/OrderSet')).toEqual([{ Action: 'OrderSet', Way: way, SerialNum: serial }]);
    expect(ui.successToast).toHaveBeenCalledWith(done);
    expect(asked('/OrderView').slice(loads)).toEqual([{ Action: 'QueryOrderView', Way: reloaded, pageNum: '1', pageCount: '10' }]);
    expect(router.currentRoute.value.path).toBe('/mineVIP');
  });

  it('a refused operation shows its message and reloads nothing; an empty tab says so', async () => {
    orderSetReply = { Code: '404', Data: { Message: '没有进行中的订单' } };
    await open(mineVIP, '/mineVIP');
    expect(wrapper.text()).toContain('正在处理');
    await button('共享检测').trigger('click');
    await flushPromises();
    // The single /OrderView request is the one made on opening; a reload after the refusal would
    // make it two.
    expect([ui.failToast.mock.calls, asked('/OrderView').length]).toEqual([[['没有进行中的订单']], 1]);

    replies['/OrderView'] = () => ({ Code: '200', Data: null });
    await tab('历史车辆');
    expect(ui.toast).toHaveBeenCalledWith('暂无历史车辆');
  });

  // The last two columns are the expected calls of toast and failToast. A network failure expects
  // neither.
  it.each([
    ['a null Data', () => ({ Code: '200', Data: null }), [['暂无当前车辆']], []],
    ['a refusal', () => ({ Code: '500', Data: { Message: '服务器繁忙' } }), [], [['服务器繁忙']]],
    ['a network failure', () => { throw new TypeError('Failed to fetch'); }, [], []],
  ])('after %s the tab is empty with no page text', async (_case, reply, toasts, failures) => {
    replies['/OrderView'] = reply;
    await open(mineVIP, '/mineVIP');
    expect([ui.toast.mock.calls, ui.failToast.mock.calls]).toEqual([toasts, failures]);
    const pane = wrapper.find('.van-tab__panel');
    expect([pane.findAll('.served').length, pane.text()]).toEqual([0, '']);
  });

  it('a vehicle listed twice keeps both rows in order when the reload reorders the list', async () => {
    const twice = [row('T20261100005', { Status: '2' }), row('T20261100005', { Status: '3' })];
    // The first load lists serials ending 05, 05, 07 and the reload 07, 05, 05, so the serial
    // alone cannot tell the rows apart. Each request takes one load off the array.
    const loads = [[...twice, row('T20261100007', { Status: '2' })], [row('T20261100007', { Status: '3' }), ...twice]];
    replies['/OrderView'] = () => ({ Code: '200', Data: loads.shift() });
    // Vue reports duplicate keys through console.warn, so the spy is what makes them visible to
    // the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await open(mineVIP, '/mineVIP');
      await wrapper.findAll('button').find((b) => b.text() === '共享检测')!.trigger('click');
      await flushPromises();
      expect(wrapper.findAll('.served').map((r) => r.text().includes('T20261100007'))).toEqual([true, false, false]);
      expect(warn.mock.calls.filter(([message]) => String(message).includes('Duplicate keys'))).toEqual([]);
    } finally {
      // Restored even when an assertion fails, or later tests would run with warnings muted.
      warn.mockRestore();
    }
  });
});
