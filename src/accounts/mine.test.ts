/*
 * Mounts the two account screens and checks what they send over the socket and over fetch, what
 * they show, and what they leave in storage. Setup builds shared state in a fixed order: empty
 * storage and a fresh vault, then a fake socket behind the factory, then the link, then the fake
 * servers. A test signs in by writing the stored account, mounts the screen, and then plays the
 * other side itself by delivering frames, answering a held request or confirming a dialog. Timers
 * are fake, so waiting costs no real time, and teardown resets the link and the globals for the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { LocalStore, StoreKey, initLocalStore, memoryVault, sessionToken, setSessionToken } from '@/core/store';
import { TabState } from '@/core/state';
import { deliverFrame, initWebSocket, resetLink, setSocketFactory } from '@/core/link/ws';
import { dialogState, confirmDialog, cancelDialog, closeDialog, failToast } from '@/core/ui';
import { fakePhone, fakeServer } from '@/test-kit/home';
import mine from './mine.vue';
import expertMine from './expertMine.vue';

// Vitest hoists this call above the imports, so the factory loads the kit with a dynamic import
// instead of relying on a static one. The dialog functions are not on the spied list; the tests
// drive dialogs through them and read the result from dialogState.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'toast', 'loadingToast', 'clearToast', 'systemAlert'])));

/**
 * Replaced before each test, so calls recorded on send and close belong to the current test alone.
 * The onclose slot lets a test play the closing of the connection by hand.
 */
let socket: { readyState: number; send: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn>; onclose: (() => void) | null };

/**
 * Writes the account straight to storage with no sign-in request. Call it before open, because the
 * screens are expected to show these values once mounted. The version set here comes back as
 * "v2.0.09" in the update row and as "version=2.0.09" in the request.
 */
function signIn(identity: string): void {
  LocalStore.set(StoreKey.userInfo, { VCInum: 'VCI000000001', password: '123456', Tel: '13800000000', Role: { Identity: identity } });
  LocalStore.set(StoreKey.appVersion, '2.0.09');
}

/**
 * The flush lets promises started on mounting settle, so a test begins with a settled screen. The
 * wrapper is attached to the real body, which is why teardown empties it.
 */
async function open(screen: typeof mine) {
  const wrapper = mount(screen, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Reading text from a row that was not found throws, so use this for rows that must be there and
 * exists() for rows that may be hidden.
 */
const text = (wrapper: ReturnType<typeof mount>, test: string) => wrapper.find(`[data-test="${test}"] .van-cell__value`).text();

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  location.hash = '#/mine';
  // Runs after the clear so that the store starts from empty storage, with a new vault that holds
  // no password from the test before.
  await initLocalStore(memoryVault());
  // A readyState of 1 is OPEN in the WebSocket standard, so the link can treat the fake as
  // connected.
  socket = { readyState: 1, send: vi.fn(), close: vi.fn(), onclose: null };
  // The factory must be in place before initWebSocket, or the link would not be given the fake.
  // The cast is needed because the object has just the four members used here.
  setSocketFactory(() => socket as unknown as WebSocket);
  initWebSocket();
  // Drops calls recorded by earlier tests while keeping the spy in place; without it the "not
  // called" assertions would depend on test order.
  vi.mocked(failToast).mockClear();
  // dialogState is shared by the whole module, so a dialog left open by one test would otherwise
  // still show in the next.
  closeDialog();
  fakePhone();
  // the content and weather servers answer; any other request fails as with no server there
  fakeServer();
});

afterEach(() => {
  document.body.innerHTML = '';
  resetLink();
  setSocketFactory(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('mine: firmware version', () => {
  it('asks the VCI and shows the version or "设备不在线"', async () => {
    signIn('Owner');
    // Starts on another tab, so the 3 asserted below must come from mounting the screen.
    TabState.setActive('home');
    const wrapper = await open(mine);
    // Nothing has been clicked yet: the request goes out on mounting.
    expect(socket.send).toHaveBeenCalledWith('A5A5000398010155');
    expect(TabState.active).toBe(3);
    expect(text(wrapper, 'serial')).toBe('VCI000000001');
    expect(wrapper.find('[data-test="tel"]').text()).toBe('13800000000');
    expect(text(wrapper, 'check-update')).toBe('v2.0.09');

    deliverFrame('A5A50008980101322E312E3555');
    await flushPromises();
    expect(text(wrapper, 'firmware')).toBe('V2.1.5');
    // A second answer replaces the first: the version already on screen gives way to the offline
    // text instead of staying.
    deliverFrame('A5A500079801010000000055');
    await flushPromises();
    expect(text(wrapper, 'firmware')).toBe('设备不在线');
    wrapper.unmount();
  });

  // One flag drives three assertions, so a role without the device rows must also send no version
  // request.
  it.each([
    ['Technician', true],
    ['Admini', false],
  ])('expertMine for %s shows the device rows: %s', async (identity, shown) => {
    signIn(identity);
    TabState.setExpertActive('expertHome');
    const wrapper = await open(expertMine);
    expect(wrapper.find('[data-test="firmware"]').exists()).toBe(shown);
    expect(wrapper.find('[data-test="serial"]').exists()).toBe(shown);
    // Reducing the calls to a boolean lets one line assert both presence and absence of the frame,
    // whatever else was sent.
    expect(socket.send.mock.calls.some(([frame]) => frame === 'A5A5000398010155')).toBe(shown);
    expect(TabState.expertActive).toBe(3);
    wrapper.unmount();
  });
});

describe('mine: manual update check', () => {
  it('shows the server message when the app is current', async () => {
    signIn('Owner');
    // Called again before mounting so that this update answer is the one in force. The 404 is a
    // code inside the reply body, and its message is what the toast must show.
    const server = fakeServer({ update: { code: '404', message: '已是最新版本' } });
    const wrapper = await open(mine);
    await wrapper.find('[data-test="check-update"]').trigger('click');
    await flushPromises();
    expect(server.requests.at(-1)).toContain('version=2.0.09');
    expect(failToast).toHaveBeenCalledWith('已是最新版本');
    wrapper.unmount();
  });

  it('keeps the version shown beside the spinner while the check runs', async () => {
    signIn('Owner');
    fakeServer();
    const wrapper = await open(mine);
    // The placeholder gives the variable a value until fetch is called; the promise below then
    // stores its own resolve here, and the test decides when the reply arrives.
    let answer: (reply: Response) => void = () => {};
    // Installed after the screen has settled, so the single held call is the update check and not
    // a request made on mounting.
    vi.mocked(fetch).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await wrapper.find('[data-test="check-update"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="check-update"] .van-loading').exists()).toBe(true);
    expect(text(wrapper, 'check-update')).toBe('v2.0.09');
    answer(new Response(JSON.stringify({ code: '404', message: '已是最新版本' })));
    await flushPromises();
    expect(wrapper.find('[data-test="check-update"] .van-loading').exists()).toBe(false);
    expect(text(wrapper, 'check-update')).toBe('v2.0.09');
    wrapper.unmount();
  });

  // The two answers would speak in different ways, one through the dialog and one through a toast,
  // so both are tried and both outputs must stay silent.
  it.each([
    ['a newer package', { code: '200', data: { app_url: 'http://content/app.apk', release_notes: '新增功能' } }],
    ['no newer package', { code: '404', message: '已是最新版本' }],
  ])('an answer of %s after the page was left opens and says nothing', async (_case, update) => {
    signIn('Owner');
    fakeServer();
    const wrapper = await open(mine);
    let answer: (reply: Response) => void = () => {};
    vi.mocked(fetch).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await wrapper.find('[data-test="check-update"]').trigger('click');
    await flushPromises();
    // off to "关于我们"
    wrapper.unmount();
    // Answering after the unmount is the point of the test: the request was still pending when the
    // screen went away.
    answer(new Response(JSON.stringify(update)));
    await flushPromises();
    expect(dialogState.show).toBe(false);
    expect(failToast).not.toHaveBeenCalled();
  });

  it('offers a newer package even after an earlier refusal', async () => {
    signIn('Owner');
    // The stored false stands for an earlier refusal. A check started by hand must offer the
    // package regardless, and cancelling must leave the value false.
    LocalStore.set(StoreKey.isDownload, false);
    fakeServer({ update: { code: '200', data: { app_url: 'http://content/app.apk', release_notes: '新增功能' } } });
    const wrapper = await open(mine);
    await wrapper.find('[data-test="check-update"]').trigger('click');
    await flushPromises();
    expect(dialogState).toMatchObject({ show: true, title: '发现新版本', message: '新增功能' });
    cancelDialog();
    expect(LocalStore.get(StoreKey.isDownload)).toBe(false);
    wrapper.unmount();
  });
});

describe('mine: account actions', () => {
  // Each row gives the cell's text, the dialog's title, the stored serial or phone it must quote,
  // and the route opened on confirming.
  it.each([
    ['解除绑定', '是否解除此序列号的绑定', 'VCI000000001', '#/logout?num=1'],
    ['注销账户', '是否注销此手机号', '13800000000', '#/logout?num=2'],
  ])('%s asks first, then opens the cancellation screen', async (row, title, message, hash) => {
    signIn('Owner');
    const wrapper = await open(mine);
    const cell = wrapper.findAll('.van-cell').find((c) => c.text().includes(row))!;
    await cell.trigger('click');
    expect(dialogState).toMatchObject({ show: true, kind: 'confirm', title, message });
    // Cancelling first shows that navigation hangs on the confirmation: the hash stays put, and a
    // second click has to ask again.
    cancelDialog();
    expect(location.hash).toBe('#/mine');
    await cell.trigger('click');
    confirmDialog();
    expect(location.hash).toBe(hash);
    wrapper.unmount();
  });

  it('signs out to the sign-in screen without the link-lost alert, forgetting the password and the session', async () => {
    signIn('Technician');
    setSessionToken('token-of-this-sign-in');
    // Takes the place of the fake servers' fetch, so the sign-out request and its header can be
    // inspected.
    const fetchMock = vi.fn(async () => new Response('{"Code":"200"}'));
    vi.stubGlobal('fetch', fetchMock);
    // A tab other than the first, so the 0 asserted after confirming shows that signing out resets
    // it.
    TabState.setActive('iCar');
    const wrapper = await open(expertMine);
    await wrapper.find('.mine-page__sign-out button').trigger('click');
    expect(dialogState).toMatchObject({ show: true, title: '是否退出登录' });
    confirmDialog();
    expect(TabState.active).toBe(0);
    expect(location.hash).toBe('#/login');
    // the serial and phone stay for the form; nothing is left for an automatic sign-in
    expect(LocalStore.getUserInfo()).toEqual({ VCInum: 'VCI000000001', Tel: '13800000000' });
    expect(sessionToken()).toBeNull();
    // the server ends it too
    expect(fetchMock).toHaveBeenCalledWith(expect.stringMatching(/\/signout$/), expect.objectContaining({ headers: { 'X-Session-Token': 'token-of-this-sign-in' } }));
    expect(socket.close).toHaveBeenCalled();
    // Closing the fake does not fire its handler, so the test does so as a browser would. The
    // optional call also accepts a handler that was detached.
    socket.onclose?.();
    // Gives an alert raised after a delay time to appear before the dialog is checked.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogState.show).toBe(false);
    wrapper.unmount();
  });
});
