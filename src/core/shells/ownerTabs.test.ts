/*
 * Drives the tab shells through touches, link frames and a fake clock, and checks the frames sent,
 * the paths opened, the dialog and the tip. The first groups call the owner shell directly, with a
 * fake socket and a recording navigator; the later ones mount the tab bars in a router. Dialog,
 * tip, tab and link state live in shared modules, so each test resets them before it creates its
 * shell. The owner's 爱车 touch is the central sequence: notice at 0 ms, connect at 200, dialog at
 * 400, tip at 5000, each step open to being cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { h } from 'vue';
import { RouterView } from 'vue-router';
import { toast } from '../ui/toast';
import { closeDialog, confirmDialog, dialogState, showAlert } from '../ui/dialog';
import { setNavigator } from '../router/navigation';
import { deliverFrame, initWebSocket, receiveSock, resetLink, setDispatcher, setSocketFactory } from '../link/ws';
import { dispatchFrame, KEY_OFF_TITLE } from '../link/dispatcher';
import { LocalStore, StoreKey } from '../store';
import { TabState } from '../state';
import { createOwnerTabs } from './ownerTabs';
import { tabPath } from './tabs';
import { tipNoShow, tipShowTrue, tipState } from './tipDialog';
import tabbar from './tabbar.vue';
import expertTabbar from './expertTabbar.vue';
import listenTabbar from './listenTabbar.vue';
import AppDialog from '../ui/AppDialog.vue';

// The mock is hoisted above the imports, so modules that import the toast get this one. It is
// shared by all tests, hence the mockClear before each.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), failToast: vi.fn(), clearToast: vi.fn(), notify: vi.fn() }));

/**
 * The TaskID and SubID of the account stored in beforeEach, joined: '0000a1b2' and '00000003'.
 * Change one and the other has to follow, or the expected connect and release frames no longer
 * match.
 */
const TASK = '0000a1b200000003';
const notice = (sub: string) => 'A5A500039501' + sub + '55';
/**
 * Connect and release differ only in the byte after 9401: 01 here, 02 in the release. Both carry
 * the sixteen digits of the task.
 */
const connect = (task = TASK) => 'A5A5000B940101' + task + '55';
const release = (task = TASK) => 'A5A5000B940102' + task + '55';

let sent: string[];
let navigations: string[];
let path: string;
let shell: ReturnType<typeof createOwnerTabs>;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  closeDialog();
  tipNoShow();
  vi.mocked(toast).mockClear();
  sent = [];
  navigations = [];
  path = '/home';
  // Going somewhere also moves `path`, without its query, so a handler that asks for the current
  // path sees the result of the last touch. There is no `replace`, which makes replaceTo use `go`.
  setNavigator({ go: (p) => { navigations.push(p); path = p.split('?')[0]; }, back: () => {}, currentPath: () => path });
  setDispatcher(dispatchFrame);
  // The socket reports 1, open, from the start. `send` looks up `sent` at each call, so it writes
  // to the array of the running test.
  setSocketFactory(() => ({ readyState: 1, send: (f: string) => sent.push(f), close() {} }) as unknown as WebSocket);
  initWebSocket();
  LocalStore.set(StoreKey.userInfo, { VCInum: 'T20261100001', password: '123456', TaskID: '0000a1b2', SubID: '00000003', Role: { Identity: 'Owner' } });
  TabState.setActive('home');
  shell = createOwnerTabs();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the shell's timers are cancelled on the
  // clock that created them; real timers return last.
  shell.dispose();
  resetLink();
  setSocketFactory(null);
  vi.useRealTimers();
});

/**
 * Null while no dialog shows, whatever title the state still holds.
 */
const dialog = () => (dialogState.show ? dialogState.title : null);

describe('changeTabbar', () => {
  it('爱车: page notice at once, connect frame at 200 ms, connecting dialog at 400 ms, tip at 5000 ms', async () => {
    shell.changeTabbar('iCar');
    expect(sent).toEqual([notice('03')]);
    expect(navigations).toEqual(['/iCar']);
    await vi.advanceTimersByTimeAsync(199);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([notice('03'), connect()]);
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogState).toMatchObject({ show: true, kind: 'none', title: '连接车辆中……' });
    // 199 + 1 + 200 + 4599 brings the clock to 4999 ms, the last moment before the tip.
    await vi.advanceTimersByTimeAsync(4599);
    expect(tipState.show).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tipState.show).toBe(true);
    // the connecting dialog stays with the tip until a reply or another tab
    expect(dialog()).toBe('连接车辆中……');
    shell.changeTabbar('home');
    expect([dialog(), tipState.show]).toEqual([null, false]);
  });

  it('a connect reply after the tip hides the connecting dialog 500 ms later', async () => {
    path = '/iCar';
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(5000);
    expect([dialog(), tipState.show]).toEqual(['连接车辆中……', true]);
    // This reply arrives when the tip is already up, so the 500 ms count from the reply and not
    // from the touch.
    deliverFrame('A5A500049401010155');
    await vi.advanceTimersByTimeAsync(499);
    expect(dialog()).toBe('连接车辆中……');
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog()).toBeNull();
  });

  it('the shell handler is registered after each frame it sends, also over a child screen', async () => {
    const child = vi.fn();
    shell.changeTabbar('iCar');
    // Registered before the connect goes out at 200 ms. Sending that frame makes the shell the
    // receiver again, otherwise the reply would reach the child.
    receiveSock(child); // the diagnosis menu registers on creation
    await vi.advanceTimersByTimeAsync(200);
    deliverFrame('A5A5000494010101' + '55');
    expect(child).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(dialog()).toBe('连接车辆中……');
    // The reply came at 200 ms and the dialog opened only at 400, so at 700 it has been visible
    // for 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    // hidden 500 ms after the reply, and the connection timer is stopped
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(6000);
    expect(tipState.show).toBe(false);
  });

  it.each([
    ['home', '01', '/home'],
    ['mine', '04', '/mine'],
  ] as const)('tab %s: page notice, release frame, its screen', (tab, sub, route) => {
    // The tip is put up first to show that these tabs take it down without any connect having been
    // started.
    tipShowTrue();
    shell.changeTabbar(tab);
    expect(sent).toEqual([notice(sub), release()]);
    expect(navigations).toEqual([route]);
    expect(tipState.show).toBe(false);
  });

  it('监控: page notice and release; the dashboard opens only on the server echo 950102', () => {
    shell.changeTabbar('broadcast');
    expect(sent).toEqual([notice('02'), release()]);
    expect(navigations).toEqual([]);
    // An echo for another page must not open the dashboard; only the one ending in 02 does.
    deliverFrame(notice('01'));
    expect(navigations).toEqual([]);
    deliverFrame(notice('02'));
    expect(navigations).toEqual(['/broadcast']);
  });

  it.each(['home', 'mine'] as const)('takeover (type 2), tab %s: only the page notice, a toast, no navigation', async (tab) => {
    // Type 2 marks the takeover, in which the connect uses the stored `taskId` instead of the
    // account's TaskID and SubID.
    LocalStore.set(StoreKey.type, 2);
    LocalStore.set(StoreKey.taskId, '1111111122222222');
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(200);
    // the taken-over vehicle's task, not the account's own
    expect(sent).toEqual([notice('03'), connect('1111111122222222')]);
    // Emptied in place, so the expectations below cover only the second touch. No release may be
    // among its frames.
    sent.length = 0;
    navigations.length = 0;
    await vi.advanceTimersByTimeAsync(4000);
    shell.changeTabbar(tab);
    expect(sent).toEqual([notice(tab === 'home' ? '01' : '04')]);
    expect(toast).toHaveBeenCalledWith('退出接管后方可使用');
    expect(navigations).toEqual([]);
    // The clock now stands at 6200 ms after the 爱车 touch. The refused tab still stopped the
    // connection timer, or the tip would have come at 5000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(tipState.show).toBe(false);
  });

  it('an account without a system connects with the all-zero task', async () => {
    LocalStore.set(StoreKey.userInfo, { VCInum: 'T20261100002', password: '234567', TaskID: '', SubID: '' });
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent[1]).toBe(connect('0000000000000000'));
  });

  it.each([
    ['home', '01', 100],
    ['broadcast', '02', 100],
    ['mine', '04', 100],
    ['home', '01', 300],
    ['broadcast', '02', 300],
    ['mine', '04', 300],
  ] as const)('touching tab %s (page %s) %i ms after 爱车 cancels its pending connect steps', async (tab, sub, after) => {
    // At 100 ms nothing but the notice has gone out; at 300 ms the connect has been sent and only
    // the dialog and the tip are pending. The two times cover a cancel on either side of the
    // connect.
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(after);
    shell.changeTabbar(tab);
    await vi.advanceTimersByTimeAsync(6000);
    // a connect after the release would take the VCI back; the connecting dialog would cover the other tab
    const connected = after >= 200 ? [connect()] : [];
    expect(sent).toEqual([notice('03'), ...connected, notice(sub), release()]);
    expect([dialog(), tipState.show]).toEqual([null, false]);
  });

  it('the connect reply reaches the shell although a screen registered after the connect went out', async () => {
    path = '/iCar';
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(250);
    // the diagnosis menu's chunk arrived late: its creation takes the link's handler
    const menu = vi.fn();
    // Taking the handler at 250 ms comes after the connect of 200 ms, so a reply sent simply to
    // the latest handler would land in the menu.
    receiveSock(menu);
    deliverFrame('A5A500049401010155');
    // 250 + 150 reaches the dialog step at 400 ms. It still opens, although the reply is in, and
    // goes at 750, which is 500 after the reply.
    await vi.advanceTimersByTimeAsync(150);
    expect(dialog()).toBe('连接车辆中……');
    // 500 ms after the reply
    await vi.advanceTimersByTimeAsync(349);
    expect(dialog()).toBe('连接车辆中……');
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog()).toBeNull();
    // the reply stopped the connection timer
    await vi.advanceTimersByTimeAsync(5000);
    expect(tipState.show).toBe(false);
    expect(menu).not.toHaveBeenCalled();
    // frames nobody awaits go to the screen that holds the link
    deliverFrame('A5A500039303' + '0155');
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it('two quick touches of 爱车 both connect; one reply hides the dialog', async () => {
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(300);
    // The second touch comes at 300 ms, after the first connect at 200, so both connects go out,
    // the second at 500. The clock is at 700 when the single reply arrives.
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent).toEqual([notice('03'), connect(), notice('03'), connect()]);
    deliverFrame('A5A500049401010155');
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog()).toBeNull();
  });

  it('on a lost link the "连接中断" alert is not replaced by the connecting dialog', async () => {
    let state = 1;
    // A getter, because the state has to change after the link was set up: the socket opens with 1
    // and then reports 3, closed.
    setSocketFactory(() => ({ get readyState() { return state; }, send: (f: string) => sent.push(f), close() {} }) as unknown as WebSocket);
    initWebSocket();
    state = 3;
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(400);
    expect(dialogState).toMatchObject({ show: true, kind: 'alert', title: '连接中断' });
    confirmDialog();
    // The touch itself may have recorded a path as well, so the list is only asked to contain the
    // login.
    expect(navigations).toContain('/login');
  });

  it('dispose stops every timer of the shell', async () => {
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the connect is still pending, so a timer that survived would show up in `sent`.
    // afterEach disposes the same shell once more, which dispose has to tolerate.
    shell.dispose();
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent).toEqual([notice('03')]);
    expect(dialog()).toBeNull();
    expect(tipState.show).toBe(false);
  });
});

describe('frame handler', () => {
  it.each([
    ['94010102', 'VCI设置失败，该任务ID不存在'],
    ['94010103', 'VCI设置失败，该子ID不存在'],
  ])('connect reply %s away from home: the alert stays, the tip still follows', async (result, title) => {
    path = '/iCar';
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(400);
    // A refused connect is answered by a title of its own and, unlike the reply ending in 01,
    // leaves the connection timer running: 400 + 500 + 4100 is the tip's 5000 ms.
    deliverFrame('A5A50004' + result + '55');
    expect(dialogState).toMatchObject({ show: true, kind: 'none', title });
    await vi.advanceTimersByTimeAsync(500);
    // the 500 ms hide concerns only the connecting dialog, which this alert replaced
    expect(dialog()).toBe(title);
    await vi.advanceTimersByTimeAsync(4100);
    expect(tipState.show).toBe(true);
  });

  it('connect reply 02 while the home screen is shown: the connecting dialog hides, no alert', async () => {
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(400);
    // The touch moved `path` to '/iCar', so it is put back by hand. The same refusal that raises
    // an alert elsewhere is silent on the home screen.
    path = '/home';
    deliverFrame('A5A500049401010255');
    expect(dialog()).toBe('连接车辆中……');
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog()).toBeNull();
  });

  it('a key-off notice before the 400 ms step: no connecting dialog, no tip; confirming returns home', async () => {
    path = '/iCar';
    // Confirming the key-off alert navigates only when another tab than home is active, so the tab
    // is set here; the test with the home tab active shows the other side.
    TabState.setActive('iCar');
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(250);
    deliverFrame('A5A50003930300' + '55');
    expect(dialogState).toMatchObject({ show: true, kind: 'alert', title: KEY_OFF_TITLE });
    await vi.advanceTimersByTimeAsync(150);
    expect(dialog()).toBe(KEY_OFF_TITLE);
    await vi.advanceTimersByTimeAsync(6000);
    expect(tipState.show).toBe(false);
    // The path opened by the touch is removed, so that what remains comes from the confirmation
    // alone.
    navigations.length = 0;
    confirmDialog();
    expect(navigations).toEqual(['/home']);
    expect(TabState.active).toBe(0);
  });

  it('the offline flag clears on 9402, so the next touch shows the connecting dialog again', async () => {
    shell.onFrame('A5A50003930300' + '55');
    // The alert has to go as well as the flag: an open alert is not replaced by the connecting
    // dialog.
    closeDialog();
    shell.onFrame('A5A500039402015' + '5');
    shell.changeTabbar('iCar');
    await vi.advanceTimersByTimeAsync(400);
    expect(dialog()).toBe('连接车辆中……');
  });

  it('key-off while on the home tab: confirming navigates nowhere', () => {
    shell.onFrame('A5A5000393030055');
    // beforeEach left home as the active tab, so there is nowhere to return to.
    confirmDialog();
    expect(navigations).toEqual([]);
  });
});

/**
 * The shell sits on '/shell' and its children keep absolute paths, as in the app's route table.
 * The first route is pushed before mounting, so the shell's first render already has it.
 * `attachTo` is needed where layers in the page itself are examined.
 */
async function mountShell(component: object, paths: string[], start: string, attachTo?: HTMLElement): Promise<{ w: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/shell',
        component,
        children: paths.map((p) => ({ path: p, component: { render: () => h('div', { class: 'child' }, p) } })),
      },
    ],
  });
  // Replaces the navigator of beforeEach: paths are still recorded, but the router really moves,
  // so the highlight can follow the route.
  setNavigator({ go: (p) => { navigations.push(p); void router.push(p); }, back: () => {}, currentPath: () => router.currentRoute.value.path });
  await router.push(start);
  await router.isReady();
  const w = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo });
  await flushPromises();
  // the bar mounts in a task after the shell's
  await vi.advanceTimersByTimeAsync(0);
  return { w, router };
}

describe('tab bars', () => {
  it('the owner shell renders with an empty child area, highlights from TabState and follows the route', async () => {
    // On '/shell' no child route is matched, so the highlight can only come from TabState. The
    // push to '/home' below then takes it over.
    TabState.setActive('mine');
    const { w, router } = await mountShell(tabbar, ['/home', '/iCar'], '/shell');
    const items = () => w.findAll('.van-tabbar-item');
    expect(items().map((i) => i.text())).toEqual(['首页', '监控', '爱车', '我的']);
    expect(w.find('.van-tabbar-item--active').text()).toBe('我的');
    await router.push('/home');
    await flushPromises();
    expect(w.find('.van-tabbar-item--active').text()).toBe('首页');
    await items()[2].trigger('click');
    expect(w.find('.van-tabbar-item--active').text()).toBe('爱车');
    expect(sent).toEqual([notice('03')]);
    await vi.advanceTimersByTimeAsync(100);
    // Unmounted at 100 ms, before the connect step at 200. The mounted bar has a shell of its own,
    // separate from the idle one of beforeEach, and must stop its timers when it leaves.
    w.unmount();
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent).toEqual([notice('03')]);
    expect(tipState.show).toBe(false);
  });

  it('over the connecting dialog the tip and the tab bar sit above its overlay', async () => {
    // in the page, where the tip looks for the layers the modals took
    const { w } = await mountShell({ render: () => [h(tabbar), h(AppDialog)] }, ['/home', '/iCar'], '/home', document.body);
    await w.findAll('.van-tabbar-item')[2].trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    const overlay = Number(w.find<HTMLElement>('.app-dialog').element.style.zIndex);
    expect(w.find('.app-dialog').text()).toContain('连接车辆中……');
    const tip = Number(w.find<HTMLElement>('.tip-backdrop').element.style.zIndex);
    const bar = Number(w.find<HTMLElement>('.van-tabbar').element.style.zIndex);
    // The tip has to cover the connecting dialog, and the bar shares the tip's layer so that
    // another tab can still be touched while both are up.
    expect(tip).toBeGreaterThan(overlay);
    expect(bar).toBe(tip);
    await w.findAll('.van-tabbar-item')[0].trigger('click');
    await flushPromises();
    expect(w.find('.tip-backdrop').exists()).toBe(false);
    // back to the tab bar's own layer
    expect(w.find<HTMLElement>('.van-tabbar').element.style.zIndex).toBe('');
    w.unmount();
  });

  it('the tip leaves the tab bar usable: touching 首页 hides it', async () => {
    const { w } = await mountShell(tabbar, ['/home', '/iCar'], '/iCar');
    TabState.setActive('iCar');
    await flushPromises();
    // The tip is shown directly, without a connect attempt, so hiding it depends on the touch
    // alone.
    tipShowTrue();
    await flushPromises();
    expect(w.find('.tip-backdrop').text()).toContain('连接车辆失败,请检查：');
    await w.findAll('.van-tabbar-item')[0].trigger('click');
    await flushPromises();
    expect(w.find('.tip-backdrop').exists()).toBe(false);
    w.unmount();
  });

  it.each([
    ['Admini', ['首页', '管理', '我的']],
    ['Technician', ['首页', '车型', '管理', '我的']],
  ])('expert shell for %s; 管理 keeps index 2 and goes to /expertManage', async (identity, titles) => {
    LocalStore.set(StoreKey.userInfo, { VCInum: 'E20261300001', password: '666888', Role: { Identity: identity } });
    TabState.setExpertActive('expertHome');
    const { w } = await mountShell(expertTabbar, ['/expertHome', '/expertManage'], '/expertHome');
    expect(w.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(titles);
    // Found by its title, because 管理 is the second visible tab for Admini and the third for
    // Technician, while its index is 2 for both.
    await w.findAll('.van-tabbar-item').find((i) => i.text() === '管理')!.trigger('click');
    expect(TabState.expertActive).toBe(2);
    expect(navigations).toEqual(['/expertManage']);
    expect(sent).toEqual([]);
    w.unmount();
  });

  it('the monitor shell starts with no tab chosen and only moves the highlight', async () => {
    const { w } = await mountShell(listenTabbar, ['/broadcast_monitor'], '/shell');
    expect(w.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['监控', '爱车']);
    // TabState.active is 0 from beforeEach and would mean 监控 here, yet no tab may be highlighted.
    expect(w.find('.van-tabbar-item--active').exists()).toBe(false);
    await w.findAll('.van-tabbar-item')[1].trigger('click');
    expect(w.find('.van-tabbar-item--active').text()).toBe('爱车');
    expect(navigations).toEqual([]);
    expect(sent).toEqual([]);
    w.unmount();
  });

  it('the monitor shell opened on /broadcast_monitor has no tab chosen, then follows the route', async () => {
    const { w, router } = await mountShell(listenTabbar, ['/broadcast_monitor', '/iCar_monitor'], '/broadcast_monitor');
    expect(w.find('.van-tabbar-item--active').exists()).toBe(false);
    // Pushed on the router itself, past the navigator, so `navigations` stays empty unless the
    // shell navigates.
    await router.push('/iCar_monitor');
    await flushPromises();
    expect(w.find('.van-tabbar-item--active').text()).toBe('爱车');
    expect(navigations).toEqual([]);
    w.unmount();
  });
});

describe('named tabs', () => {
  it.each([
    ['home', 0, '首页'],
    ['broadcast', 1, '监控'],
    ['iCar', 2, '爱车'],
    ['mine', 3, '我的'],
  ] as const)('owner tab %s is index %i, shown as %s', async (tab, index, title) => {
    TabState.setActive(tab);
    expect(TabState.active).toBe(index);
    // Without child routes the title shown can only follow from the index in TabState.
    const { w } = await mountShell(tabbar, [], '/shell');
    expect(w.find('.van-tabbar-item--active').text()).toBe(title);
    w.unmount();
  });

  it.each([
    ['Technician', 'expertHome', 0, '首页'],
    ['Technician', 'systemSelect', 1, '车型'],
    ['Technician', 'expertManage', 2, '管理'],
    ['Technician', 'expertMine', 3, '我的'],
    // the hidden 车型 moves no other tab
    ['Admini', 'expertManage', 2, '管理'],
    ['Admini', 'expertMine', 3, '我的'],
  ] as const)('%s: expert tab %s is index %i, shown as %s', async (identity, tab, index, title) => {
    LocalStore.set(StoreKey.userInfo, { VCInum: 'E20261300001', password: '666888', Role: { Identity: identity } });
    // For Admini, index 3 selects 我的 although only three tabs are visible, so an index must not be
    // read as a position on screen.
    TabState.setExpertActive(tab);
    expect(TabState.expertActive).toBe(index);
    const { w } = await mountShell(expertTabbar, [], '/shell');
    expect(w.find('.van-tabbar-item--active').text()).toBe(title);
    w.unmount();
  });

  it.each([
    ['broadcast_monitor', 0, '监控'],
    ['iCar_monitor', 1, '爱车'],
  ] as const)('monitor tab %s is index %i, shown as %s on its route', async (tab, index, title) => {
    TabState.setMonitorActive(tab);
    // Monitor tabs use the same `active` number as the owner's: 1 is 爱车 here and 监控 there. The
    // highlight needs the route too, hence the push after mounting.
    expect(TabState.active).toBe(index);
    const { w, router } = await mountShell(listenTabbar, [tabPath(tab)], '/shell');
    await router.push(tabPath(tab));
    await flushPromises();
    expect(w.find('.van-tabbar-item--active').text()).toBe(title);
    w.unmount();
  });
});

it('a dialog opened by another screen is not closed by the shell', async () => {
  shell.changeTabbar('iCar');
  await vi.advanceTimersByTimeAsync(400);
  // The other dialog takes the place of the connecting one before the reply. When the 500 ms hide
  // comes due, it has to see that its own dialog is gone and leave this one open.
  showAlert({ title: '其他提示' });
  shell.onFrame('A5A500049401010155');
  await vi.advanceTimersByTimeAsync(500);
  expect(dialog()).toBe('其他提示');
});
