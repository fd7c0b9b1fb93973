/*
 * Drives the registration screen as a user would: fill the fields, type the SMS code, press the
 * button. It then checks the request, the toasts, the routes visited and the stored account.
 * Server replies are scripted per path, and the vault is kept at hand so that a test can see where
 * the password ended up. The code must be typed after the phone, since a later change of phone
 * makes it count for nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { LocalStore, StoreKey, credentialsSettled, initLocalStore, memoryVault, type CredentialVault } from '@/core/store';
import { dialogState, closeDialog, confirmDialog, failToast } from '@/core/ui';
import { fakeBusiness, openScreen, tidyUp } from '@/test-kit/accountScreens';
import { handScannedSerial } from './registration';
import register from './register.vue';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast'])));

const SERIAL = 'T20261100101';
const TEL = '13912345678';
/**
 * Has no message by default; tests that need a server message build their reply themselves.
 */
const ok = (data: unknown = {}) => ({ Code: '200', Data: data });

/**
 * Held here as well as in the store, so a test can read the password from the vault directly.
 */
let vault: CredentialVault;

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  vault = memoryVault();
  await initLocalStore(vault);
  vi.mocked(failToast).mockClear();
  closeDialog();
});

afterEach(tidyUp);

/**
 * Fields left out are not touched, which lets a test change the phone alone after verification.
 */
async function fill(wrapper: VueWrapper, values: { serial?: string; tel?: string; password?: string }) {
  if (values.serial !== undefined) await wrapper.find('input[placeholder="请输入产品序列号"]').setValue(values.serial);
  if (values.tel !== undefined) await wrapper.find('input[placeholder="请输入手机号"]').setValue(values.tel);
  if (values.password !== undefined) await wrapper.find('input[placeholder="请设置6位数字密码"]').setValue(values.password);
}

/**
 * Four characters are enough to start the check without pressing anything; the flush waits for its
 * answer. Fill the other fields first, because the check needs a valid serial, phone and password.
 */
async function verify(wrapper: VueWrapper, code = '1234') {
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code);
  await flushPromises();
}

/**
 * The flush settles promises without advancing the fake clock, so a request with no reply is still
 * pending when this returns.
 */
async function next(wrapper: VueWrapper) {
  await wrapper.findAll('button').find((button) => button.text() === '下一步')!.trigger('click');
  await flushPromises();
}

/**
 * Keeps the order of the toasts, which matters because the last one stays on screen.
 */
const toasts = () => vi.mocked(failToast).mock.calls.map(([message]) => message);

describe('register', () => {
  it.each([
    ['Owner', '/userInfo'],
    ['Technician', '/expertInfo?Role=Technician'],
  ])('a new %s registers and opens the profile form; the password is kept only in the vault', async (role, path) => {
    const server = fakeBusiness({ '/register': [ok({ Register: '1', Role: role })] });
    const { wrapper, visited } = await openScreen(register, '/register');
    // The spaces around the serial are deliberate: the request and the stored account must both
    // hold it trimmed.
    await fill(wrapper, { serial: ` ${SERIAL} `, tel: TEL, password: '246810' });
    await verify(wrapper);
    await next(wrapper);

    expect(server.requests.at(-1)).toMatchObject({ path: '/register', body: { UserID: SERIAL, Data: { Action: 'Register', Info: { Tel: TEL, Password: '246810' } } } });
    expect(visited).toEqual([path]);
    // The password is saved asynchronously, so this has to finish before the vault and
    // localStorage are read.
    await credentialsSettled();
    // Exact equality proves that the password is absent here, while getUserInfo below still
    // returns it together with the rest.
    expect(JSON.parse(localStorage.getItem(StoreKey.userInfo)!)).toEqual({ Tel: TEL, VCInum: SERIAL });
    expect(await vault.load()).toBe('246810');
    expect(LocalStore.getUserInfo()).toEqual({ Tel: TEL, VCInum: SERIAL, password: '246810' });
  });

  it('an account that needs no profile is told to sign in', async () => {
    // Here Register is "0", where the profile cases above use "1"; it sends the user to the
    // sign-in screen instead of a form.
    fakeBusiness({ '/register': [ok({ Register: '0', Role: 'Owner' })] });
    const { wrapper, visited } = await openScreen(register, '/register');
    await fill(wrapper, { serial: SERIAL, tel: TEL, password: '246810' });
    await verify(wrapper);
    await next(wrapper);
    expect(dialogState).toMatchObject({ show: true, title: '提示', message: '注册完成,前去登录' });
    confirmDialog();
    expect(visited).toEqual(['/login']);
  });

  it('asks for a new code when the phone is changed after verification', async () => {
    const server = fakeBusiness({});
    const { wrapper } = await openScreen(register, '/register');
    await fill(wrapper, { serial: SERIAL, tel: TEL, password: '246810' });
    await verify(wrapper);
    // The new number is itself valid, so the one thing wrong is that the code was verified for the
    // old one.
    await fill(wrapper, { tel: '13912345679' });
    await next(wrapper);
    expect(toasts()).toEqual(['请输入4位正确验证码']);
    expect(server.paths()).not.toContain('/register');
  });

  it('checks the form before any request, the last failing field\'s message staying', async () => {
    const server = fakeBusiness({});
    const { wrapper } = await openScreen(register, '/register');
    // The serial is one character short and the password one digit short, while the phone is valid
    // and so adds no message. No code was typed, which accounts for the first toast.
    await fill(wrapper, { serial: 'T2026110010', tel: TEL, password: '24681' });
    await next(wrapper);
    expect(toasts()).toEqual(['请输入4位正确验证码', '请输入6位数字密码', '请输入正确的序列号']);
    expect(server.requests).toEqual([]);
  });

  it('shows the busy button, and "请求超时" after 5000 ms without a reply, keeping the form', async () => {
    // A null entry stands for a request that gets no reply.
    fakeBusiness({ '/register': [null] });
    const { wrapper } = await openScreen(register, '/register');
    await fill(wrapper, { serial: SERIAL, tel: TEL, password: '246810' });
    await verify(wrapper);
    await next(wrapper);
    expect(wrapper.find('.submit.busy').text()).toContain('登录中...');
    // Stops one millisecond short, so the pair of steps pins the timeout to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual(['请求超时']);
    expect(wrapper.find('.submit.busy').exists()).toBe(false);
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(TEL);
  });

  it.each([
    ['an already registered serial', '该序列号已注册，请直接登录'],
    ['an unknown serial', '该序列号不存在，请核对产品序列号'],
  ])('shows the server\'s message for %s and stores nothing', async (_case, message) => {
    // The refusal carries its own text, which must reach the toast unchanged, and neither a route
    // nor an account may follow from it.
    fakeBusiness({ '/register': [{ Code: '409', Data: { Message: message } }] });
    const { wrapper, visited } = await openScreen(register, '/register');
    await fill(wrapper, { serial: SERIAL, tel: TEL, password: '246810' });
    await verify(wrapper);
    await next(wrapper);
    expect(toasts()).toEqual([message]);
    expect(visited).toEqual([]);
    expect(localStorage.getItem(StoreKey.userInfo)).toBeNull();
    expect(wrapper.find('.submit.busy').exists()).toBe(false);
  });

  it('keeps the form for the scan screen and shows the scanned serial on return', async () => {
    fakeBusiness({});
    const first = await openScreen(register, '/register');
    await fill(first.wrapper, { tel: TEL, password: '246810' });
    await first.wrapper.find('.serial-field .van-field__right-icon').trigger('click');
    expect(first.visited).toEqual(['/scan']);
    // The first screen is gone before the second is mounted, so the values asserted at the end
    // must have been kept outside the component.
    first.wrapper.unmount();

    // Plays the scan screen's part between the two mounts. The serial was left empty in the first
    // form, so the one shown later can come only from here.
    handScannedSerial(SERIAL);
    const { wrapper } = await openScreen(register, '/register');
    // Reads the live value of the element, because the HTML attribute does not follow what is
    // typed.
    const value = (placeholder: string) => (wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value;
    expect([value('请输入产品序列号'), value('请输入手机号'), value('请设置6位数字密码')]).toEqual([SERIAL, TEL, '246810']);
  });
});
