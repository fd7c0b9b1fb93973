/*
 * Tests the signal mark mounted, with frames noted in linkHealth and a stub socket behind the
 * link, and then healthText alone with given facts. linkHealth and the socket object are shared by
 * the tests, so both are put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { initWebSocket, resetLink, setSocketFactory } from '@/core/link/ws';
import { linkHealth } from '@/core/linkHealth';
import SignalMark from './SignalMark.vue';
import { healthText } from './useLinkHealth';
import { uiSpies as ui } from '@/test-kit/ui';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['toast'])));

/**
 * One mutable object serves as each socket; readyState 1 means open and 3 closed.
 */
const socket = { readyState: 1, send: vi.fn(), close() {} };

beforeEach(() => {
  // Date is faked along with the timers because the round trip is the difference of two Date.now()
  // values.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  linkHealth.reset();
  socket.readyState = 1;
  setSocketFactory(() => socket as unknown as WebSocket);
  initWebSocket();
});

afterEach(() => {
  resetLink();
  setSocketFactory(null);
  vi.useRealTimers();
});

describe('the signal mark', () => {
  it('follows the link once a second: good, slow on a slow round trip, lost when the link closes', async () => {
    const wrapper = mount(SignalMark);
    const level = () => wrapper.find('[data-test="signal-mark"]').attributes('data-level');
    expect(level()).toBe('good');
    linkHealth.noteSent('A5A50002950355', Date.now());
    // The reply comes at 1500 ms, after the refresh at 1000; the refresh at 2000 is the first to
    // see the slow round trip.
    vi.advanceTimersByTime(1500);
    linkHealth.noteReceived('A5A5000595030100003155', Date.now());
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(level()).toBe('slow');
    expect(wrapper.find('[data-test="signal-mark"]').attributes('aria-label')).toBe('信号：网络较慢');
    socket.readyState = 3;
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(level()).toBe('lost');
    await wrapper.find('button').trigger('click');
    expect(ui.toast).toHaveBeenCalledWith('网络中断，与服务器的连接已断开');
    wrapper.unmount();
  });

  // 86.4 rounds to 86, 1320 ms becomes 1.3 seconds, and waits are floored, so 6200 gives 6. The
  // last frame's age is told only from 10 s on and without a wait of a second or more: 42,500
  // gives 42.
  it.each([
    ['good', { linkOpen: true, medianRoundTripMs: 86.4, waitingMs: 0, sinceLastFrameMs: 10 }, '网络良好，往返86毫秒'],
    ['slow', { linkOpen: true, medianRoundTripMs: 1320, waitingMs: 6200, sinceLastFrameMs: 6200 }, '网络较慢，往返1.3秒，已等待6秒'],
    ['good', { linkOpen: true, medianRoundTripMs: null, waitingMs: 0, sinceLastFrameMs: null }, '网络良好'],
    ['good', { linkOpen: true, medianRoundTripMs: 90, waitingMs: 0, sinceLastFrameMs: 42_500 }, '网络良好，往返90毫秒，42秒前收到数据'],
  ] as const)('tells %s as %s', (level, facts, text) => {
    expect(healthText(level, facts)).toBe(text);
  });
});
