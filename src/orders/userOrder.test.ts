/*
 * Holds the order detail screen in its loading state to check what it shows meanwhile. The screen
 * is unmounted and the stubbed fetch removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountScreen } from '@/test-kit/screen';
import userOrder from './userOrder.vue';

let wrapper: VueWrapper;

afterEach(() => {
  wrapper.unmount();
  vi.unstubAllGlobals();
});

describe('userOrder', () => {
  it('while the detail is on its way shows a spinner without text', async () => {
    // This promise never settles, so the spinner cannot give way to a result before the
    // assertions.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
    ({ wrapper } = await mountScreen(userOrder, '/userOrder?orderId=7', { userInfo: { VCInum: 'T20261100001', Role: { Identity: 'Owner' } } }));
    const loading = wrapper.find('.order-detail__loading');
    expect(loading.find('.van-loading').exists()).toBe(true);
    expect(loading.text()).toBe('');
  });
});
