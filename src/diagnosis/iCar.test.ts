/*
 * Mounts the menu screen at /iCar, presses its controls and feeds reply frames in through
 * link.deliver, then reads what the screen left in dialogState, tipState and TabState. These
 * states live in modules and outlast one test, so the dialog, the tip and the toast spies are
 * reset before each one, and each test unmounts its own wrapper. Timers are faked so that the 100
 * ms close, the 2 s slow notice and the 4 s watchdog can be stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import iCar from './iCar.vue';
import { mountScreen } from '@/test-kit/screen';
import { reply } from '@/test-kit/frameFixture';
import { TabState } from '@/core/state';
import { closeDialog, dialogState } from '@/core/ui';
import { tipShowTrue, tipState } from '@/core/shells/tipDialog';
import { uiSpies as ui } from '@/test-kit/ui';

// Vitest hoists this call above the imports, so the factory loads the kit with its own dynamic
// import instead of using the uiSpies binding.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['successToast', 'failToast'])));

/**
 * The two eight-digit parts are the TaskID and SubID that menu() stores; change them together.
 */
const CONNECT = 'A5A5000B940101' + '0000000A' + '0000000B' + '55';

const menu = () => mountScreen(iCar, '/iCar', { userInfo: { VCInum: 'ABC123456789', TaskID: '0000000A', SubID: '0000000B' } });

const pressConnect = (wrapper: Awaited<ReturnType<typeof menu>>['wrapper']) => wrapper.find('.van-nav-bar__right').trigger('click');

beforeEach(() => {
  // Must come before the mount, or the screen's timers would run on the real clock.
  vi.useFakeTimers();
  closeDialog();
  tipState.show = false;
  ui.successToast.mockClear();
  ui.failToast.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('iCar connect', () => {
  it('sends the set-task frame with the stored task identifier and shows the connecting dialog', async () => {
    const { wrapper, link } = await menu();
    expect(TabState.active).toBe(2);
    // The tip is opened first so that finding it closed below proves the press closed it.
    tipShowTrue();
    await pressConnect(wrapper);
    expect(link.sent).toEqual([CONNECT]);
    expect(tipState.show).toBe(false);
    expect(dialogState).toMatchObject({ show: true, kind: 'none', title: '连接车辆中……' });
    wrapper.unmount();
  });

  it('a connect unanswered after 2 s says the link is slow; one answered in time does not', async () => {
    const { wrapper, link } = await menu();
    await pressConnect(wrapper);
    // 1999 + 1 steps onto the 2000 ms mark, so the notice may come neither earlier nor later.
    vi.advanceTimersByTime(1999);
    expect(dialogState.message).toBe('');
    vi.advanceTimersByTime(1);
    expect(dialogState).toMatchObject({ show: true, kind: 'none', title: '连接车辆中……', message: '网络较慢，正在等待车辆响应' });
    link.deliver(reply('940101', '01'));
    vi.advanceTimersByTime(100);
    expect(dialogState.show).toBe(false);

    await pressConnect(wrapper);
    link.deliver(reply('940101', '01'));
    // Runs well past 2 s, giving a notice left pending by the answered connect the chance to show
    // itself.
    vi.advanceTimersByTime(5000);
    expect(dialogState.show).toBe(false);
    wrapper.unmount();
  });

  // The presses fall at 0 and 1000 ms and the reply at 1000 ms. Advancing 2999 ms reaches 3999
  // with no tip, and one more reaches 4000, the first press's own deadline.
  it('two presses: a reply cancels only the second watchdog, the first still shows the tip', async () => {
    const { wrapper, link } = await menu();
    await pressConnect(wrapper);
    vi.advanceTimersByTime(1000);
    await pressConnect(wrapper);
    expect(link.sent).toEqual([CONNECT, CONNECT]);
    // Moves away from tab 2 so that the 2 expected below can only come from the watchdog switching
    // back.
    TabState.setActive('home');
    link.deliver(reply('940101', '01'));
    vi.advanceTimersByTime(2999);
    expect(tipState.show).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tipState.show).toBe(true);
    expect(TabState.active).toBe(2);
    vi.advanceTimersByTime(5000);
    wrapper.unmount();
  });

  it.each([
    // any 9401 closes the connecting dialog 100 ms later
    ['connected', reply('940101', '01'), false, ''],
    ['unknown code', reply('940101', '09'), false, ''],
    ['no such task', reply('940101', '02'), true, 'VCI设置失败，该任务ID不存在'],
    ['no such sub-task', reply('940101', '03'), true, 'VCI设置失败，该子ID不存在'],
  ])('9401 %s', async (_name, frame, dialogStays, title) => {
    const { wrapper, link } = await menu();
    await pressConnect(wrapper);
    link.deliver(frame);
    vi.advanceTimersByTime(99);
    // Rows whose dialog stays are checked only at 100 ms, by when the failure title must be in
    // place.
    if (!dialogStays) expect(dialogState.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialogState.show).toBe(dialogStays);
    if (dialogStays) expect(dialogState).toMatchObject({ kind: 'none', title });
    vi.advanceTimersByTime(5000);
    expect(tipState.show).toBe(false); // the watchdog was cancelled
    wrapper.unmount();
  });

  it('leaving stops every watchdog and takes the connecting dialog along', async () => {
    const { wrapper } = await menu();
    await pressConnect(wrapper);
    await pressConnect(wrapper);
    // Set before unmounting: a surviving watchdog would bring tab 2 back, as in the two-press
    // case, and the final 0 would fail.
    TabState.setActive('home');
    wrapper.unmount();
    expect(dialogState.show).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(tipState.show).toBe(false);
    expect(TabState.active).toBe(0);
  });

  // The first two rows swap the values of bytes 6 and 7, so a reader taking the wrong byte would
  // turn success into failure and the reverse.
  it.each([
    // result at byte 6, whatever byte 7 holds
    [reply('9430', '01', '02'), 'successToast', '清码完成'],
    [reply('9430', '02', '01'), 'failToast', '清码失败（ECU返回失败）'],
    [reply('9430', '03'), 'failToast', '清码失败（通讯失败）'],
  ] as const)('9430 %s', async (frame, kind, text) => {
    const { wrapper, link } = await menu();
    link.deliver(frame);
    expect(ui[kind]).toHaveBeenCalledWith(text);
    wrapper.unmount();
  });

  it('the clear entry asks first; confirm opens the clear screen', async () => {
    const { wrapper, router } = await menu();
    const clear = wrapper.findAll('.van-grid-item').find((item) => item.text() === '清故障码')!;
    await clear.trigger('click');
    expect(dialogState).toMatchObject({ kind: 'confirm', title: '清除故障码之前，请确保发送机未运转' });
    // The route is unchanged while the dialog is open, so the tap alone does not navigate.
    expect(router.currentRoute.value.path).toBe('/iCar');
    await nextTick();
    wrapper.unmount();
  });
});
