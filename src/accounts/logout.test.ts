/*
 * Runs the mounted closing screen through both of its uses, unbinding and cancelling, with a fake
 * server, a fake socket and an in-memory vault. The main test follows one path: SMS on showing,
 * code check, closing request, then leaving for the sign-in screen with account and link gone. The
 * others show what stays untouched when the server refuses or the stored phone number is
 * malformed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { LocalStore, StoreKey, credentialsSettled, initLocalStore, memoryVault, type CredentialVault } from '@/core/store';
import { failToast, successToast } from '@/core/ui';
import { fakeBusiness, fakeLink, openScreen, tidyUp, type FakeSocket } from '@/test-kit/accountScreens';
import logout from './logout.vue';

// Vitest hoists this above the imports, so the screen gets the same spied toasts that the tests
// inspect.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast'])));

const ACCOUNT = { VCInum: 'T20261100001', Tel: '13812345678', password: '123456', Role: { Identity: 'Owner' } };

/**
 * Renewed before each test and kept out here so that the tests can look into the vault and at the
 * socket's calls.
 */
let vault: CredentialVault;
let socket: FakeSocket;

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  vault = memoryVault();
  await initLocalStore(vault);
  LocalStore.set(StoreKey.userInfo, ACCOUNT);
  socket = fakeLink();
  vi.mocked(failToast).mockClear();
  vi.mocked(successToast).mockClear();
});

afterEach(tidyUp);

/**
 * The label is read after the click has settled, so the button must still carry it then.
 */
const press = async (wrapper: VueWrapper, label: string) => {
  await wrapper.find('.sms-check__submit').trigger('click');
  await flushPromises();
  expect(wrapper.find('.sms-check__submit').text()).toBe(label);
};

describe('logout', () => {
  // Columns: num, title and button label, path, request Data, success message. Only cancelling
  // sends the phone number along.
  it.each([
    ['1', '解除绑定', '/unbind', { Action: 'UnBind' }, '解绑成功'],
    ['2', '注销', '/logout', { Action: 'Logout', Info: { Tel: ACCOUNT.Tel } }, '注销成功'],
  ])('num %s: one SMS on showing, the code checked, then %s forgets the account', async (num, title, path, data, done) => {
    const server = fakeBusiness({});
    // Starts as null so that the later check for false proves two things: the callback ran, and
    // the link was still open at that moment.
    let linkClosedWhenLeaving: boolean | null = null;
    const { wrapper, visited } = await openScreen(logout, '/logout?num=' + num, () => {
      linkClosedWhenLeaving = socket.close.mock.calls.length > 0;
    });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    expect(server.requests).toEqual([
      { path: '/getShortMessage', body: expect.objectContaining({ UserID: ACCOUNT.VCInum, Data: { Action: 'GetShortMessage', Info: { Tel: ACCOUNT.Tel } } }) },
    ]);
    // A missing attribute reads as undefined, so any defined value, even an empty string, means
    // the send button is disabled.
    expect(wrapper.find('.mobile-code__send').attributes('disabled')).toBeDefined();

    // Pressing without a code only shows the toast; the request list stays at the one SMS.
    await press(wrapper, title);
    expect(vi.mocked(failToast)).toHaveBeenLastCalledWith('请输入4位正确验证码');
    expect(server.paths()).toEqual(['/getShortMessage']);

    // Filling in the fourth digit sends the check by itself, without a press of the button.
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('2468');
    await flushPromises();
    expect(server.requests[1].body.Data).toEqual({ Action: 'CheckShortMessage', Info: { Tel: ACCOUNT.Tel, Code: '2468' } });

    await press(wrapper, title);
    expect(server.requests[2]).toMatchObject({ path, body: { UserID: ACCOUNT.VCInum, Data: data } });
    expect(vi.mocked(successToast)).toHaveBeenLastCalledWith(done);
    expect(visited).toEqual(['/login']);
    // Leaving comes first and closing the link after it.
    expect(linkClosedWhenLeaving).toBe(false);
    expect(socket.close).toHaveBeenCalled();
    // Pending credential writes have to finish before the vault is read, or the account could
    // still be in it.
    await credentialsSettled();
    expect(localStorage.getItem(StoreKey.userInfo)).toBeNull();
    expect(await vault.load()).toBeNull();
  });

  it('a refused request leaves account, link and screen as they are', async () => {
    // The refusal's own message is what the toast must show.
    fakeBusiness({ '/unbind': [{ Code: '403', Data: { Message: '请输入4位正确验证码' } }] });
    const { wrapper, visited } = await openScreen(logout, '/logout?num=1');
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('2468');
    await flushPromises();
    await press(wrapper, '解除绑定');
    expect(vi.mocked(failToast)).toHaveBeenLastCalledWith('请输入4位正确验证码');
    expect(visited).toEqual([]);
    expect(socket.close).not.toHaveBeenCalled();
    expect(LocalStore.getUserInfo()).toEqual(ACCOUNT);
  });

  it('a stored account with a bad phone gets the input message instead of an SMS', async () => {
    // Replaces the account from the setup with one whose number has 7 digits, where isValidPhone
    // wants 11.
    LocalStore.set(StoreKey.userInfo, { ...ACCOUNT, Tel: '1381234' });
    const server = fakeBusiness({});
    await openScreen(logout, '/logout?num=2');
    expect(server.requests).toEqual([]);
    // Comparing all calls also proves that there was exactly one toast.
    expect(vi.mocked(failToast).mock.calls).toEqual([['请输入正确的手机号']]);
  });
});
