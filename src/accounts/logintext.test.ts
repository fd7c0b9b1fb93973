/*
 * Drives the mounted sign-in screen on fake timers against a fake server, from the delayed SMS
 * request to the home screen. Storage is cleared and one account stored beforehand, which supplies
 * the serial and phone number the request must carry.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { LocalStore, StoreKey, initLocalStore, memoryVault } from '@/core/store';
import { failToast } from '@/core/ui';
import { fakeBusiness, openScreen, tidyUp } from '@/test-kit/accountScreens';
import logintext from './logintext.vue';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast'])));

const ACCOUNT = { VCInum: 'T20261100001', Tel: '13812345678', password: '123456', Role: { Identity: 'Owner' }, TaskID: '00000001', SubID: '00000002' };

beforeEach(async () => {
  // Must precede opening the screen, or its 500 ms delay would run on the real clock.
  vi.useFakeTimers();
  localStorage.clear();
  await initLocalStore(memoryVault());
  LocalStore.set(StoreKey.userInfo, ACCOUNT);
  vi.mocked(failToast).mockClear();
});

afterEach(tidyUp);

it('sends the stored account a code 500 ms after showing, and signs in only with a verified code', async () => {
  const server = fakeBusiness({});
  const { wrapper, visited } = await openScreen(logintext, '/logintext');
  const signIn = async () => {
    await wrapper.find('.sms-check__submit').trigger('click');
    await flushPromises();
  };
  // Stopping at 499 ms and then adding 1 pins the delay from both sides.
  await vi.advanceTimersByTimeAsync(499);
  expect(server.requests).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(server.requests.map((request) => [request.path, request.body.UserID, request.body.Data.Info])).toEqual([
    ['/getShortMessage', ACCOUNT.VCInum, { Tel: ACCOUNT.Tel }],
  ]);

  // Without a verified code the button does nothing, not even a toast.
  await signIn();
  expect(visited).toEqual([]);
  expect(vi.mocked(failToast)).not.toHaveBeenCalled();

  // The flush lets the work started by the input settle before the next press.
  await wrapper.find('input[placeholder="请输入验证码"]').setValue('1357');
  await flushPromises();
  await signIn();
  expect(visited).toEqual(['/home']);
  // Signing in this way leaves the stored account unchanged.
  expect(LocalStore.getUserInfo()).toEqual(ACCOUNT);
});
