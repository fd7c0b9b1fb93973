// The sign-in's own code loads when a sign-in starts. When it cannot be fetched (the app's files out of
// reach), neither way in hangs: the automatic sign-in lands on the sign-in screen, a press ends its busy
// state with a message instead of waiting for the 5000 ms guard.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { failToast } from '@/core/ui/toast';
import { setNavigator } from '@/core/router/navigation';
import { GlobalData } from '@/core/state';
import { install } from './install';
import { useSignIn } from './useSignIn';

vi.mock('./signIn', () => {
  throw new Error('offline');
});
vi.mock('@/core/ui/toast', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast'])));

let navigations: string[];

beforeEach(() => {
  navigations = [];
  setNavigator({ go: (path) => navigations.push(path), back: () => {}, currentPath: () => '/login' });
  vi.mocked(failToast).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in code out of reach', () => {
  it('the automatic sign-in opens the sign-in screen', async () => {
    install();
    GlobalData.doLogin();
    await vi.waitFor(() => expect(navigations).toEqual(['/login']));
  });

  it.each([
    ['serial', (steps: ReturnType<typeof useSignIn>) => steps.serialSignIn({ VCInum: 'T20261100001', password: '123456' })],
    ['list', (steps: ReturnType<typeof useSignIn>) => steps.listSignIn({ VCInum: 'T20261100001', password: '123456' })],
    ['phone', (steps: ReturnType<typeof useSignIn>) => steps.phoneSignIn('13812345678')],
  ])('a %s press ends busy with "登录失败，请稍后重试", once', async (_way, press) => {
    vi.useFakeTimers();
    let signIn: ReturnType<typeof useSignIn> | undefined;
    const wrapper = mount(defineComponent({ setup: () => ((signIn = useSignIn()), () => h('div')) }));
    press(signIn!);
    expect(signIn!.busy.value).not.toBeNull();
    await vi.waitFor(() => expect(signIn!.busy.value).toBeNull());
    // the link's wait and the guard pass without a second word
    await vi.advanceTimersByTimeAsync(6000);
    await flushPromises();
    expect(vi.mocked(failToast).mock.calls).toEqual([['登录失败，请稍后重试']]);
    wrapper.unmount();
  });
});
