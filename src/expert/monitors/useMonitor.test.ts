import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { currentScreenHandler } from '@/core/link/ws';
import { LocalStore, StoreKey } from '@/core/store';
import type { TakeoverMode } from '@/core/state';
import { StrToAsc } from '@/core/frame';
import { mountScreen, type StoredValues } from '@/test-kit/screen';
import { gbk, reply } from '@/test-kit/frameFixture';
import { useMonitor } from './useMonitor';
import { uiSpies as ui } from '@/test-kit/ui';

// Vitest hoists this call above the imports, so `useMonitor` already receives the spied toasts.
// The kit is therefore loaded inside the factory and not taken from the `ui` import.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['successToast', 'failToast', 'clearToast'])));

const SERIAL = 'T20261100001';
const LISTENING: StoredValues = { VCINum: SERIAL, isListen: true, type: 1, takeOverType: -1 };
// result 01 at byte 7
const STOPPED = reply('960301', '01');
// result 02, then the GBK message as field 1 of the text from byte 7
const REFUSED = reply('960301', '02', gbk('|未在监听该车辆'));

/** A bare monitor that records the frames handed to it and whether its handler was registered then. */
function harness(options: Parameters<typeof useMonitor>[0] = {}) {
  // Noting the registration state at the moment of each frame is what lets the opening test prove
  // the order of the two steps.
  const seen: { frame: string; registered: boolean }[] = [];
  // Filled when `setup` runs, so `monitor()` is usable only after `mountScreen` has been awaited.
  let monitor: ReturnType<typeof useMonitor> | null = null;
  const component = defineComponent({
    setup() {
      monitor = useMonitor({
        ...options,
        // Comes after the spread, so it replaces an `onFrame` given in the options.
        onFrame: (frame) => seen.push({ frame, registered: currentScreenHandler() !== null }),
      });
      return () => h('div');
    },
  });
  return { component, seen, monitor: () => monitor! };
}

beforeEach(() => {
  Object.values(ui).forEach((fn) => fn.mockClear());
  // Several tests expect '' as proof that nothing navigated, which a hash left by an earlier test
  // would spoil.
  location.hash = '';
});

afterEach(() => {
  // Done here so that real timers return even when the test that fakes them fails halfway.
  vi.useRealTimers();
});

describe('stop-listening reply', () => {
  it.each<[TakeoverMode | null, string]>([
    [-1, '/expertManage'],
    [3, '/expertVIP'],
    [0, '/expertHome'],
    [1, '/expertHome'],
    [null, '/expertHome'],
  ])('with takeOverType %s returns to %s', async (mode, destination) => {
    const { component } = harness();
    const { link } = await mountScreen(component, '/DTC_monitor', { ...LISTENING, takeOverType: mode });
    // Removes the key after mounting, so the reply is handled with no stored mode; the last
    // expectation then also shows that the reply does not create one.
    if (mode === null) LocalStore.remove(StoreKey.takeOverType);
    link.deliver(STOPPED);
    expect(location.hash).toBe('#' + destination);
    expect(ui.successToast).toHaveBeenCalledWith('退出监听成功');
    expect(LocalStore.get(StoreKey.isListen)).toBe(false);
    expect([LocalStore.get(StoreKey.VCINum), LocalStore.get(StoreKey.type)]).toEqual([null, null]);
    // the mode stays for whatever comes next
    expect(LocalStore.get(StoreKey.takeOverType)).toBe(mode);
  });

  it('a failed stop shows the message, clears the vehicle and leaves "isListen" as it was', async () => {
    const { component } = harness();
    const { link } = await mountScreen(component, '/DTC_monitor', { ...LISTENING, takeOverType: 3 });
    // Result 02 takes the failure branch, where splitting the text at '|' gives the message as
    // field 1. The vehicle and link type are cleared in both branches, but `isListen` is written
    // only on success and so stays true here.
    link.deliver(REFUSED);
    expect(ui.failToast).toHaveBeenCalledWith('未在监听该车辆');
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(LocalStore.get(StoreKey.isListen)).toBe(true);
    expect([LocalStore.get(StoreKey.VCINum), LocalStore.get(StoreKey.type)]).toEqual([null, null]);
    expect(location.hash).toBe('#/expertVIP');
  });

  it('a failed stop without a message still says it failed', async () => {
    const { component } = harness();
    const { link } = await mountScreen(component, '/DTC_monitor', LISTENING);
    // With no text after the result byte there is no field 1, so the fixed failure text is used.
    link.deliver(reply('960301', '02'));
    expect(ui.failToast).toHaveBeenCalledWith('退出监听失败');
  });

  it('the stop reply never reaches the screen, and its toast outlives the screen', async () => {
    const { component, seen } = harness({ clearToastOnLeave: true });
    const { link, wrapper } = await mountScreen(component, '/DTC_monitor', LISTENING);
    link.deliver(STOPPED);
    // Handling the stop reply set `keepToast`, so this unmount skips `clearToast` although
    // `clearToastOnLeave` is on.
    wrapper.unmount();
    expect(seen).toEqual([]);
    expect(ui.clearToast).not.toHaveBeenCalled();
  });

  it('a screen left otherwise clears its toast and ignores frames that still reach its handler', async () => {
    const { component, seen } = harness({ clearToastOnLeave: true });
    const { link, wrapper } = await mountScreen(component, '/DTC_monitor', LISTENING);
    wrapper.unmount();
    expect(ui.clearToast).toHaveBeenCalled();
    // After the unmount `link.owns()` is false and the handler returns before looking at the
    // frame. Both kinds are tried: an ordinary frame must not reach `onFrame`, and a stop reply
    // must not navigate or clear the stored vehicle.
    link.deliver(reply('9420', '01', '00'));
    link.deliver(STOPPED);
    expect(seen).toEqual([]);
    expect(location.hash).toBe('');
    expect(LocalStore.get(StoreKey.VCINum)).toBe(SERIAL);
  });
});

describe('which frames are the stop reply', () => {
  // Without the option all of 960301 must match; with it the command 9603 is enough, so 960302
  // counts too. 960201 belongs to another command and is handed on either way.
  it.each([
    [false, '960301', true],
    [false, '960302', false],
    [false, '960303', false],
    [true, '960301', true],
    [true, '960302', true],
    [true, '960303', true],
    [true, '960201', false],
  ])('stopOnAny9603 %s: %s handled as the stop reply: %s', async (stopOnAny9603, code, handled) => {
    const { component, seen } = harness({ stopOnAny9603 });
    const { link } = await mountScreen(component, '/DTC_monitor', LISTENING);
    link.deliver(reply(code, '01'));
    expect(LocalStore.get(StoreKey.VCINum)).toBe(handled ? null : SERIAL);
    expect(location.hash).toBe(handled ? '#/expertManage' : '');
    // A frame is either consumed as the stop reply or passed to `onFrame`, so exactly one of the
    // two effects shows.
    expect(seen.length).toBe(handled ? 0 : 1);
  });
});

describe('退出监听', () => {
  it.each([[true], [false], [null]])('sends the stop frame with isListen %s', async (isListen) => {
    const { component, monitor } = harness();
    const { link } = await mountScreen(component, '/DTC_monitor', { ...LISTENING, isListen });
    monitor().stopListening();
    // Sending does not leave the screen by itself; the navigation checked below comes from the
    // reply delivered next.
    expect(link.sent).toEqual(['A5A5000f960301' + StrToAsc(SERIAL) + '55']);
    link.deliver(STOPPED);
    expect(location.hash).toBe('#/expertManage');
  });

  it('without a stored vehicle sends nothing broken and leaves', async () => {
    const { component, monitor } = harness();
    const { link } = await mountScreen(component, '/DTC_monitor', { type: 1, takeOverType: -1 });
    // Neither the serial read at setup nor the one read now is valid, so no request goes out. As
    // no reply can follow, `stopListening` itself clears the link type and navigates.
    monitor().stopListening();
    expect(link.sent).toEqual([]);
    expect(ui.failToast).toHaveBeenCalledWith('没有正在监听的车辆');
    expect(LocalStore.get(StoreKey.type)).toBeNull();
    expect(location.hash).toBe('#/expertManage');
  });
});

describe('opening', () => {
  // Plain hex text of more than 14 digits, so it passes `frameFromQuery` and can stand in the
  // query unescaped.
  const FRAME = reply('9420', '01', '00', gbk('P0504|刹车信号'));

  it('takes the res frame first and registers the handler only then', async () => {
    const { component, seen } = harness();
    await mountScreen(component, '/DTC_monitor?res=' + FRAME, LISTENING);
    expect(seen).toEqual([{ frame: FRAME, registered: false }]);
    expect(currentScreenHandler()).not.toBeNull();
  });

  it('a delayed monitor registers after its delay', async () => {
    // Must come before mounting, because `setup` starts the registration timer and a real one
    // would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const { component } = harness({ registerDelayMs: 50 });
    await mountScreen(component, '/readDTC_monitor?res=' + FRAME, LISTENING);
    expect(currentScreenHandler()).toBeNull();
    vi.advanceTimersByTime(50);
    expect(currentScreenHandler()).not.toBeNull();
  });

  // The pattern is anchored at both ends and wants at least 14 hex digits: the first two values
  // contain other characters, even though one starts with hex, and the empty one is too short.
  it.each([['not-a-frame'], ['A5A5<img>'], ['']])('ignores a res that is no frame: %s', async (res) => {
    const { component, seen } = harness();
    await mountScreen(component, '/DTC_monitor?res=' + encodeURIComponent(res), LISTENING);
    expect(seen).toEqual([]);
  });
});
