/*
 * Drives the sign-in from the login screen, the serial list and the automatic start, with fake
 * sockets, a fake phone bridge and a mocked `serviceApi.post`. Timers are fake, so a test moves
 * the clock with `settle` and checks what has happened on either side of a time limit. Results are
 * read from the recorded paths, toasts, frames and requests. The link and the sign-in keep state
 * between calls, so the clean-up resets both after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { failToast } from '@/core/ui/toast';
import { closeDialog, confirmDialog, dialogState } from '@/core/ui/dialog';
import { setNavigator } from '@/core/router/navigation';
import { deliverFrame, initWebSocket, receiveSock, resetLink, setSocketFactory, websocket } from '@/core/link/ws';
import { LocalStore, StoreKey, credentialsSettled, initLocalStore, memoryVault } from '@/core/store';
import { GlobalData, TabState } from '@/core/state';
import { serviceApi, type ServiceReply } from '@/core/api';
import { setBridge, webBridge, type PhoneBridge } from '@/core/bridge';
import login from './login.vue';
import VCINumList from './VCINumList.vue';
import { doLogin, resetSignIn } from './signIn';
import { install } from './install';
import { FakeSocket } from '@/test-kit/fakeSocket';

// The kit is imported inside the factory because `vi.mock` runs before the static imports are
// ready.
vi.mock('@/core/ui/toast', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['toast', 'failToast', 'successToast', 'clearToast', 'loadingToast', 'notify'])));

const OWNER_DATA = { Role: { Identity: 'Owner' }, TaskID: '0000a1b2', SubID: '00000003', Register: '0', Tel: '13812345678', Lon: '116.4', Lat: '39.8', Vip: '1' };
/**
 * Each character of the user id as its two-digit ASCII code: U is 55, 2 is 32, so 12 characters
 * give 24 digits.
 */
const USER_ID_HEX = '553230323630303030303031'; // U20260000001

let sockets: FakeSocket[];
let navigations: string[];
/**
 * When false, new sockets stay connecting for good, which is how the tests get a link that does
 * not open in time.
 */
let openNewSockets: boolean;
let post: MockInstance<typeof serviceApi.post>;
/**
 * Replies by request path. A null or absent entry resolves to null, and 'never' leaves the request
 * pending.
 */
let replies: Record<string, ServiceReply | null | 'never'>;
let wrapper: VueWrapper | null;

function reply(data: unknown, code: string | number = '200', userId = 'U20260000001'): ServiceReply {
  return { Code: code, Data: data, UserID: userId };
}

/**
 * Starts from the web bridge and overrides the members listed here. `onReady` runs its callback at
 * once, and `connected` decides whether the login screen finds the phone off line.
 */
function fakeBridge(connected = true): PhoneBridge {
  return {
    ...webBridge(),
    platform: 'web',
    onReady: (run) => run(),
    onBackKey: () => {},
    exitApp: () => {},
    appVersion: async () => '1.0.0',
    setStatusBarStyle: () => {},
    isNetworkConnected: () => connected,
    keepAwake: vi.fn(async () => {}),
    downloadAndInstall: async () => {},
    copyToClipboard: async () => true,
    dial: () => {},
    getPosition: async () => ({ latitude: 0, longitude: 0 }),
  };
}

/**
 * Joins the frames of all sockets in order of creation, so an empty result means that no socket
 * sent anything, the replaced one included.
 */
function allSent(): string[] {
  return sockets.flatMap((socket) => socket.sent);
}

function toasts(): string[] {
  return vi.mocked(failToast).mock.calls.map(([message]) => message);
}

beforeEach(async () => {
  vi.useFakeTimers();
  window.alert = vi.fn();
  localStorage.clear();
  // Storage is cleared first and the vault is new, so neither an account nor a password carries
  // over from the test before.
  await initLocalStore(memoryVault());
  closeDialog();
  vi.mocked(failToast).mockClear();
  sockets = [];
  navigations = [];
  openNewSockets = true;
  wrapper = null;
  // Paths are only recorded and no screen changes, so the login screen stays mounted and readable
  // after a successful sign-in.
  setNavigator({ go: (path) => navigations.push(path), back: () => {}, currentPath: () => '/login' });
  setBridge(fakeBridge());
  setSocketFactory(() => {
    const socket = new FakeSocket();
    sockets.push(socket);
    // the platform reports "open" a moment after creation
    if (openNewSockets) setTimeout(() => socket.open(), 50);
    return socket as unknown as WebSocket;
  });
  replies = { '/loginserial': reply(OWNER_DATA), '/loginphone': reply({ Phone: 'T20261100001,T20261100002' }) };
  post = vi.spyOn(serviceApi, 'post').mockImplementation(async (path: string) => {
    const answer = replies[path];
    if (answer === 'never') return new Promise(() => {});
    return answer ?? null;
  });
  // Both tabs start away from 0, so that the tests can see the sign-in set them back.
  TabState.setActive('iCar');
  TabState.setExpertActive('expertMine');
});

afterEach(() => {
  wrapper?.unmount();
  resetLink();
  resetSignIn();
  setSocketFactory(null);
  post.mockRestore();
  vi.useRealTimers();
});

async function mountLogin(): Promise<VueWrapper> {
  wrapper = mount(login);
  await flushPromises();
  return wrapper;
}

async function fillSerial(w: VueWrapper, serial: string, password: string) {
  await w.find('.serial-field input').setValue(serial);
  await w.find('.password-field input').setValue(password);
}

/**
 * Matches the exact text, so it finds nothing while the button reads "登录中...", whatever the
 * non-null assertion says. The timeout test uses this to show that the button is back.
 */
function loginButton(w: VueWrapper) {
  return w.findAll('button').find((b) => b.text() === '登录')!;
}

/**
 * Moves the clock and then drains the promises, since a timer's work often goes on in promise
 * callbacks.
 */
async function settle(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('sign-in screen', () => {
  it('fills the form from the stored account and warns when the phone is off line', async () => {
    // Replaced before mounting, because the warning appears on opening the screen, without any
    // press.
    setBridge(fakeBridge(false));
    LocalStore.set(StoreKey.userInfo, { VCInum: 'T20261100009', password: '654321', Tel: '13912340005' });
    const w = await mountLogin();
    expect((w.find('.serial-field input').element as HTMLInputElement).value).toBe('T20261100009');
    expect((w.find('.password-field input').element as HTMLInputElement).value).toBe('654321');
    expect((w.find('.phone-field input').element as HTMLInputElement).value).toBe('13912340005');
    expect(toasts()).toEqual(['请检查网络是否连接']);
    expect(w.find('.password-field input').attributes('type')).toBe('password');
    await w.find('.password-field .van-field__right-icon').trigger('click');
    expect(w.find('.password-field input').attributes('type')).toBe('text');
  });

  it('shows the texts of both tabs and the register link, and no others', async () => {
    const w = await mountLogin();
    expect(w.findAll('.van-tab').map((tab) => tab.text())).toEqual(['序列号密码登录', '手机快捷登录']);
    // Each typed value is one character too long: 13 cut to 12 for the serial, 7 to 6 for the
    // password, 12 to 11 for the phone.
    for (const [field, placeholder, typed, kept] of [
      ['.serial-field', '请输入序列号', 'T202611000012', 'T20261100001'],
      ['.password-field', '请输入密码', '1234567', '123456'],
      ['.phone-field', '请输入手机号', '139123400051', '13912340005'],
    ]) {
      const input = w.find(field + ' input');
      expect(input.attributes('placeholder')).toBe(placeholder);
      await input.setValue(typed);
      expect((input.element as HTMLInputElement).value).toBe(kept);
    }
    const boxes = w.findAll('.remember');
    expect(boxes.map((box) => [box.text(), box.find('.van-checkbox__icon--checked').exists()])).toEqual([
      ['下次自动登录', true],
      ['下次自动登录', true],
    ]);
    // Compares the whole text with white space removed, so any additional label on the screen
    // fails the test.
    expect(w.text().replace(/\s+/g, '')).toBe('序列号密码登录手机快捷登录下次自动登录登录下次自动登录获取序列号列表新用户注册');
    await w.find('.register').trigger('click');
    expect(navigations).toEqual(['/register']);
  });

  it.each([
    ['short serial, good password', 'T2026110000', '123456', ['请输入正确的序列号']],
    ['good serial, five digits', 'T20261100001', '12345', ['请输入6位数字密码']],
    // both fail: the serial's message comes last and is the one that stays
    ['both wrong', 'T20261', '12a456', ['请输入6位数字密码', '请输入正确的序列号']],
  ])('input check: %s', async (_name, serial, password, expected) => {
    // Stored beforehand so that its removal can be seen: the preparation runs even when the input
    // check then refuses the form.
    localStorage.setItem(StoreKey.type, '2');
    const w = await mountLogin();
    await fillSerial(w, serial, password);
    await loginButton(w).trigger('click');
    // Goes past the sending times of 500 and 1000 ms and the 5000 ms limit, so a timer left behind
    // by the refused press would show up below.
    await settle(6000);
    expect(toasts()).toEqual(expected);
    expect(post).not.toHaveBeenCalled();
    expect(w.text()).not.toContain('登录中...');
    // the preparation ran all the same
    expect(LocalStore.get(StoreKey.type)).toBeNull();
    expect([TabState.active, TabState.expertActive]).toEqual([0, 0]);
  });

  it('a phone number beginning with 146 is rejected', async () => {
    const w = await mountLogin();
    // Eleven digits, so the length is right and the prefix alone causes the refusal.
    await w.find('.phone-field input').setValue('14612345678');
    await w.findAll('button').find((b) => b.text() === '获取序列号列表')!.trigger('click');
    expect(toasts()).toEqual(['请输入正确的手机号']);
    await settle(2000);
    expect(post).not.toHaveBeenCalled();
  });

  it('signs an owner in: busy button, LoginSerial after 500 ms, account stored, A009 sent, home opened', async () => {
    // Old flags that the sign-in must clear; they are checked for null at the end of the test.
    for (const key of [StoreKey.type, StoreKey.isDownload, StoreKey.takeOverType, StoreKey.loginOverlay]) localStorage.setItem(key, 'true');
    const w = await mountLogin();
    await fillSerial(w, 'T20261100001', '123456');
    await loginButton(w).trigger('click');
    // the sign-in's code arrives (here from the module cache); no link existed: opened at once
    await flushPromises();
    expect(sockets).toHaveLength(1);
    expect(w.find('.busy').exists()).toBe(true);
    expect(w.find('.busy').attributes('disabled')).toBeDefined();
    expect(w.text()).toContain('登录中...');
    // 499 and then 1 ms pins the wait: nothing leaves before 500 ms, and the request leaves
    // exactly then.
    await settle(499);
    expect(post).not.toHaveBeenCalled();
    await settle(1);
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/loginserial');
    expect(body).toMatchObject({ UserID: 'T20261100001', Sequence: '0', Data: { Action: 'LoginSerial', Info: { Password: '123456' } } });
    await flushPromises();

    expect(navigations).toEqual(['/home?Role=Owner']);
    // The frame carries the user id of the reply, not the serial typed, followed by TaskID and
    // SubID as the server gave them.
    expect(allSent()).toEqual(['A5A50017A00943' + USER_ID_HEX + '0000a1b200000003' + '55']);
    expect(w.text()).not.toContain('登录中...');
    // The stored account is the reply's data with the typed serial and password added.
    expect(LocalStore.getUserInfo()).toEqual({ ...OWNER_DATA, VCInum: 'T20261100001', password: '123456' });
    // The credentials are saved asynchronously, so this must be awaited before storage is read.
    // The password is available through `LocalStore` but absent from the entry in localStorage.
    await credentialsSettled();
    expect(JSON.parse(localStorage.getItem(StoreKey.userInfo)!)).not.toHaveProperty('password');
    for (const key of [StoreKey.type, StoreKey.isDownload, StoreKey.takeOverType, StoreKey.loginOverlay]) expect(localStorage.getItem(key)).toBeNull();
    // the guard timer was stopped with the reply
    await settle(6000);
    expect(toasts()).toEqual([]);
  });

  it('an acknowledgement 9300 that beats the home screen is recorded for it; after that the screen handles it', async () => {
    const w = await mountLogin();
    await fillSerial(w, 'T20261100001', '123456');
    await loginButton(w).trigger('click');
    // At 500 ms the sign-in is complete, but no screen has registered with `receiveSock`, so the
    // frame below has no receiver yet.
    await settle(500);
    expect(LocalStore.get(StoreKey.loginOverlay)).toBeNull();
    deliverFrame('A5A50002930055');
    // False is the recorded value; null would mean that nothing had been stored.
    expect(LocalStore.get(StoreKey.loginOverlay)).toBe(false);

    // Emptied so that a second recording would be noticed. Once a receiver is registered, the
    // frame goes to it and the key stays null.
    LocalStore.remove(StoreKey.loginOverlay);
    const home = vi.fn();
    receiveSock(home);
    deliverFrame('A5A50002930055');
    expect(home).toHaveBeenCalled();
    expect(LocalStore.get(StoreKey.loginOverlay)).toBeNull();
  });

  // The numbers are the standard `readyState` values of a WebSocket. Even a link that is already
  // open gets replaced.
  it.each([
    ['open', 1],
    ['connecting', 0],
    ['closed', 3],
    ['closing', 2],
  ])('reconnects a %s link: old one closed, new one after 800 ms', async (_name, state) => {
    // Keeps the 50 ms timer from opening the socket and overwriting the state set by hand below.
    openNewSockets = false;
    initWebSocket();
    const old = sockets[0];
    old.readyState = state;
    const w = await mountLogin();
    await fillSerial(w, 'T20261100001', '123456');
    await loginButton(w).trigger('click');
    await flushPromises();
    expect(old.closed).toBe(true);
    await settle(799);
    expect(sockets).toHaveLength(1);
    await settle(1);
    expect(sockets).toHaveLength(2);
    // `websocket` is a live import binding, so it shows the link in use now and not the one at
    // import time.
    expect(websocket).toBe(sockets[1]);
  });

  it('sends LoginSerial at 1000 ms when the link is not open at 500 ms, and the frame is dropped while connecting', async () => {
    openNewSockets = false;
    const w = await mountLogin();
    await fillSerial(w, 'T20261100001', '123456');
    await loginButton(w).trigger('click');
    await settle(500);
    expect(post).not.toHaveBeenCalled();
    await settle(500);
    // After the second check the request goes out whether or not the link is open. The user still
    // gets home, but the connecting socket sends no frame. The automatic sign-in gives up at this
    // same point.
    expect(post).toHaveBeenCalledTimes(1);
    expect(navigations).toEqual(['/home?Role=Owner']);
    expect(allSent()).toEqual([]);
  });

  it('no reply within 5000 ms: "请求超时", button usable again, a late reply still routes', async () => {
    let answer: (value: ServiceReply) => void = () => {};
    // Keeps the resolver, so the test can deliver the reply after the time limit has passed.
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const w = await mountLogin();
    await fillSerial(w, 'T20261100001', '123456');
    await loginButton(w).trigger('click');
    // The limit counts from the press, not from the request: the request left at 500 ms, and the
    // toast comes at 5000, not 5500.
    await settle(4999);
    expect(w.text()).toContain('登录中...');
    expect(toasts()).toEqual([]);
    await settle(1);
    expect(toasts()).toEqual(['请求超时']);
    expect(loginButton(w)).toBeDefined();
    expect(navigations).toEqual([]);
    answer(reply(OWNER_DATA));
    await flushPromises();
    expect(navigations).toEqual(['/home?Role=Owner']);
  });

  it('a failure reply shows its message and ends the busy state', async () => {
    // The code is a number here and a string in the automatic sign-in's table; both count as
    // failures.
    replies['/loginserial'] = reply({ Message: '密码错误' }, 401);
    const w = await mountLogin();
    await fillSerial(w, 'T20261100001', '000000');
    await loginButton(w).trigger('click');
    await settle(500);
    expect(toasts()).toEqual(['密码错误']);
    expect(w.text()).not.toContain('登录中...');
    expect(navigations).toEqual([]);
    expect(LocalStore.getUserInfo()).toBeNull();
    // A guard timer still running would add "请求超时" as a second toast at 5000 ms.
    await settle(6000);
    expect(toasts()).toEqual(['密码错误']);
  });

  it('phone sign-in opens the serial list of the phone', async () => {
    const w = await mountLogin();
    await w.find('.phone-field input').setValue('13812345678');
    await w.findAll('button').find((b) => b.text() === '获取序列号列表')!.trigger('click');
    expect(w.text()).toContain('登录中...');
    await settle(500);
    expect(post.mock.calls[0][0]).toBe('/loginphone');
    expect(post.mock.calls[0][1]).toMatchObject({ UserID: '13812345678', Data: { Action: 'LoginPhone' } });
    // `toMatchObject` overlooks additional members, so this exact comparison is what proves that
    // no password goes along with the phone number.
    expect((post.mock.calls[0][1] as { Data: object }).Data).toEqual({ Action: 'LoginPhone' });
    expect(navigations).toEqual(['/VCINumList?expertVIP=T20261100001,T20261100002']);
  });

  it('leaving the screen stops its timers and ignores a late reply', async () => {
    post.mockImplementation(() => new Promise(() => {}));
    const w = await mountLogin();
    await fillSerial(w, 'T20261100001', '123456');
    await loginButton(w).trigger('click');
    // Unmounted before the 500 ms step, so the request never leaves. The wait that follows also
    // covers the 5000 ms guard.
    w.unmount();
    // Cleared so that the clean-up does not unmount the same wrapper twice.
    wrapper = null;
    await settle(6000);
    expect(post).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

// which actions each reply leads to is the table in loginDecision.test.ts; here, how they are carried out
describe('carrying out a LoginSerial decision', () => {
  it('Register "1": the alert first, then the frame and the route once it is confirmed', async () => {
    replies['/loginserial'] = reply({ Role: { Identity: 'Admini' }, TaskID: '', SubID: '', Register: '1' });
    const w = await mountLogin();
    await fillSerial(w, 'T20261100001', '123456');
    await loginButton(w).trigger('click');
    await settle(500);
    expect(dialogState).toMatchObject({ show: true, kind: 'alert', title: '提示', message: '还未完善信息，请前去完善信息' });
    expect(allSent()).toEqual([]);
    expect(navigations).toEqual([]);
    confirmDialog();
    // Empty TaskID and SubID are sent as zeros, eight digits each. Frame and route are there right
    // after the confirmation, without a wait.
    expect(allSent()).toEqual(['A5A50017A00941' + USER_ID_HEX + '0000000000000000' + '55']);
    expect(navigations).toEqual(['/expertInfo?Role=Admini']);
  });
});

/**
 * The list takes its serials from the route's query, so it needs a real router and a RouterView
 * around it. Its own navigation still goes to the recording navigator.
 */
async function mountList(serials: string, history = createMemoryHistory()): Promise<VueWrapper> {
  const router = createRouter({
    history,
    routes: [{ path: '/VCINumList', component: VCINumList }],
  });
  await router.push('/VCINumList?expertVIP=' + serials);
  await router.isReady();
  const Root = defineComponent({ render: () => h(RouterView) });
  wrapper = mount(Root, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

describe('serial list', () => {
  it('lists the serials, first chosen; the stored serial signs in with its stored password at once', async () => {
    // The stored serial is the second one, while the list preselects the first, so the test has to
    // tap its row before signing in.
    LocalStore.set(StoreKey.userInfo, { VCInum: 'T20261100002', password: '234567' });
    initWebSocket();
    // Lets the link open, so the sign-in finds it usable and keeps it; the single socket counted
    // below shows that.
    await settle(50);
    const w = await mountList('T20261100001,T20261100002');
    expect(w.find('.van-nav-bar__title').text()).toBe('序列号列表');
    expect(w.findAll('.serial-row').map((row) => row.text())).toEqual(['T20261100001', 'T20261100002']);
    expect(w.findAll('.van-radio__icon--checked')).toHaveLength(1);
    expect(w.text().replace(/\s+/g, '')).toBe('序列号列表T20261100001T20261100002登录');
    await w.findAll('.serial-row')[1].trigger('click');
    await loginButton(w).trigger('click');
    // no reconnect and no wait: out as soon as the sign-in's code is there
    await flushPromises();
    expect(sockets).toHaveLength(1);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toMatchObject({ UserID: 'T20261100002', Data: { Info: { Password: '234567' } } });
    expect(w.find('.password-field').exists()).toBe(false);
    // the list's own way: the owner's home without a query
    await flushPromises();
    expect(navigations).toEqual(['/home']);
  });

  it('a hash fragment with plain commas lists every serial', async () => {
    const w = await mountList('ABC,DEF', createWebHashHistory());
    // The commas must stay plain in the hash, not percent-encoded, and still be split into
    // separate serials.
    expect(location.hash).toBe('#/VCINumList?expertVIP=ABC,DEF');
    expect(w.findAll('.serial-row').map((row) => row.text())).toEqual(['ABC', 'DEF']);
  });

  it('another serial: the first press shows the password field and stops at the check', async () => {
    LocalStore.set(StoreKey.userInfo, { VCInum: 'T20261100002', password: '234567' });
    const w = await mountList('T20261100001,T20261100002');
    expect(w.find('.password-field').exists()).toBe(false);
    // The first serial has no stored password, so this press both reveals the field and fails the
    // check on its empty value.
    await loginButton(w).trigger('click');
    expect(toasts()).toEqual(['请输入6位数字密码']);
    expect(post).not.toHaveBeenCalled();
    await w.find('.password-field input').setValue('123456');
    await loginButton(w).trigger('click');
    await flushPromises();
    // The request has left although the clock did not move and the test opened no link beforehand:
    // the list does not wait as the login screen does.
    expect(post.mock.calls[0][1]).toMatchObject({ UserID: 'T20261100001', Data: { Info: { Password: '123456' } } });
  });

  it('the back arrow returns to the sign-in screen', async () => {
    const w = await mountList('T20261100001');
    await w.find('.van-nav-bar__left').trigger('click');
    expect(navigations).toEqual(['/login']);
  });
});

describe('automatic sign-in', () => {
  beforeEach(() => {
    // Runs after the outer set-up, which empties the store. `doLogin` is given no account and
    // takes this one.
    LocalStore.set(StoreKey.userInfo, { ...OWNER_DATA, VCInum: 'T20261100001', password: '123456' });
  });

  it('replaces an existing link after 500 ms and signs in with the stored account', async () => {
    initWebSocket();
    await settle(50);
    localStorage.setItem(StoreKey.takeOverType, '0');
    doLogin();
    // The old link is closed at once, but its replacement comes only after 500 ms, against 800 ms
    // from the login screen.
    expect(sockets[0].closed).toBe(true);
    expect(LocalStore.get(StoreKey.takeOverType)).toBeNull();
    expect([TabState.active, TabState.expertActive]).toEqual([0, 0]);
    await settle(499);
    expect(sockets).toHaveLength(1);
    await settle(1);
    expect(sockets).toHaveLength(2);
    // at 500 ms the new link is still connecting; at 1000 ms it is open
    expect(post).not.toHaveBeenCalled();
    await settle(500);
    expect(post.mock.calls[0][1]).toMatchObject({ UserID: 'T20261100001', Data: { Info: { Password: '123456' } } });
    expect(navigations).toEqual(['/home?Role=Owner']);
    expect(sockets[1].sent).toEqual(['A5A50017A00943' + USER_ID_HEX + '0000a1b200000003' + '55']);
  });

  it("start-up's hook loads the sign-in, and the link's wait counts from the hook's call, not from the code's arrival", async () => {
    install();
    GlobalData.doLogin();
    // Lets the sign-in's code load. With no earlier link there is nothing to replace, so the
    // socket is opened immediately.
    await flushPromises();
    expect(sockets).toHaveLength(1);
    await settle(499);
    expect(post).not.toHaveBeenCalled();
    await settle(1);
    expect(post).toHaveBeenCalledTimes(1);
    // code that took 300 ms to arrive leaves the (new) link 200 ms more
    resetLink();
    post.mockClear();
    // The start is passed as 300 ms ago, so 500 - 300 = 200 ms remain. The new socket opens after
    // 50 ms, well within that.
    doLogin(Date.now() - 300);
    await settle(199);
    expect(post).not.toHaveBeenCalled();
    await settle(1);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('goes to the sign-in screen when no open link is reached within 1000 ms', async () => {
    openNewSockets = false;
    doLogin();
    await settle(1000);
    // Unlike the login button, the automatic sign-in sends no request without an open link; it
    // hands over to the login screen.
    expect(post).not.toHaveBeenCalled();
    expect(navigations).toEqual(['/login']);
  });

  // Only a reply with a message raises a toast. The other three cases end on the login screen
  // without one, so the user is never left waiting at start-up.
  it.each([
    ['a failure reply', reply({ Message: '密码已修改，请重新登录' }, '500'), ['密码已修改，请重新登录']],
    ['no reply at all', null, []],
    ['an unknown role', reply({ Role: { Identity: 'Guest' }, Register: '0' }), []],
    ['an unknown register value', reply({ ...OWNER_DATA, Register: '9' }), []],
  ])('%s ends on the sign-in screen', async (_name, answer, expectedToasts) => {
    replies['/loginserial'] = answer;
    doLogin();
    await settle(1000);
    expect(navigations).toEqual(['/login']);
    expect(toasts()).toEqual(expectedToasts);
  });
});
