/*
 * Pins down how a data-stream group screen refreshes its values, at two levels. The first suite
 * mounts `comdata`, delivers frames through the test link and reads back the sent frames, the
 * shown texts and the dialog under fake timers. The second drives `createDataStreamPolling` alone,
 * with spied effects and a hand-written clock. Both go through the app-wide data timer, so the
 * hooks halt it after a test and close the dialog before one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import comdata from './comdata.vue';
import { mountScreen, nextFrame } from '@/test-kit/screen';
import { reply, gbk } from '@/test-kit/frameFixture';
import { dataTimerRunning, startDataTimer, stopDataTimer } from '@/core/state';
import type { Timers } from '@/core/timers';
import { createDataStreamPolling } from './useDataStreamPolling';
import { dialogState, closeDialog } from '@/core/ui';

/**
 * The two requests of a screen opened with num=2: 944001 asks for names, 944002 for values, both
 * for group 02 and page 00.
 */
const NAMES = 'A5A50005944001020055';
const VALUES = 'A5A50005944002020055';
// 944002 group 02 page 00 status 00, values "1|2|3"
const valuesReply = (text = '1|2|3') => reply('944002', '02', '00', '00', gbk(text));
// 944001 group 02 page 00, bytes 9-11 unused, three items
const namesReply = reply('944001', '02', '00', '03', '0003', gbk('转速|rpm|车速|km/h|水温|℃'));

/**
 * Leaves the screen viewing with one values request out. The re-send timer is not armed yet, since
 * only `replied(true)` starts it, so tests that count re-sends deliver a values reply first.
 */
async function viewingScreen() {
  const screen = await mountScreen(comdata, '/comdata?num=2&title=' + encodeURIComponent('发动机'));
  screen.link.deliver(namesReply);
  await nextTick();
  await screen.wrapper.find('.van-nav-bar__right').trigger('click');
  await nextTick();
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  closeDialog();
});

afterEach(() => {
  stopDataTimer();
  vi.useRealTimers();
});

describe('data-stream polling', () => {
  it('asks for names, then values on "查看"; each reply sends the next request at once', async () => {
    const { link, wrapper } = await viewingScreen();
    expect(link.sent).toEqual([NAMES, VALUES]);
    link.deliver(valuesReply());
    expect(link.sent).toEqual([NAMES, VALUES, VALUES]);
    await nextFrame();
    expect(wrapper.text()).toContain('km/h');
    expect(wrapper.findAll('.value-text').map((v) => v.text())).toEqual(['1', '2', '3']);
    wrapper.unmount();
  });

  it('says the link is slow from the first re-send until a reply comes, and no more once polling gave up', async () => {
    const { link, wrapper } = await viewingScreen();
    link.deliver(valuesReply());
    await nextFrame();
    const hint = () => wrapper.find('.hint-text').text();
    expect(hint()).toBe('实时数据，自动刷新中，点击项目设置报警');
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(hint()).toBe('网络较慢，正在等待车辆响应');
    link.deliver(valuesReply());
    await nextFrame();
    expect(hint()).toBe('实时数据，自动刷新中，点击项目设置报警');
    vi.advanceTimersByTime(8000);
    await nextTick();
    expect(dialogState.title).toBe('获取数据流失败');
    expect(hint()).not.toContain('网络较慢');
    wrapper.unmount();
  });

  it('re-sends at 2, 4, 6 and 8 s and gives up with the fourth re-send', async () => {
    const { link, wrapper } = await viewingScreen();
    link.deliver(valuesReply());
    // Taken after the reply's own request, so the difference counts re-sends alone. The steps
    // below add up to 1999, 2000, 4000 and 6000 ms.
    const base = link.sent.length;
    for (const [ms, resends] of [[1999, 0], [1, 1], [2000, 2], [2000, 3]] as const) {
      vi.advanceTimersByTime(ms);
      expect(link.sent.length - base).toBe(resends);
      expect(dialogState.show).toBe(false);
    }
    vi.advanceTimersByTime(2000);
    expect(link.sent.length - base).toBe(4);
    expect(dialogState.title).toBe('获取数据流失败');
    expect(dataTimerRunning()).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(link.sent.length - base).toBe(4);
    wrapper.unmount();
  });

  it('a reply resets the count, so a reply every 3 s never raises the alert', async () => {
    const { link, wrapper } = await viewingScreen();
    // A reply moves `lastSent` but leaves the armed timer alone. Re-sent at 2000, the timer is due
    // at 4000; the reply at 3000 makes it wait 1000 ms more and re-send at 5000. The five rounds
    // re-send five times in total, which would pass the limit of four if replies did not reset the
    // count.
    for (let k = 0; k < 5; k++) {
      link.deliver(valuesReply());
      vi.advanceTimersByTime(3000);
    }
    expect(dialogState.show).toBe(false);
    wrapper.unmount();
  });

  it('a reply after "返回" is shown but sends nothing; leaving stops the timer', async () => {
    const { link, wrapper } = await viewingScreen();
    link.deliver(valuesReply());
    await wrapper.find('.van-nav-bar__right').trigger('click'); // 返回
    const before = link.sent.length;
    // The press on "返回" leaves the re-send timer running; it is this reply, arriving with
    // `viewing` false, that stops it through `replied(false)`. Without it the 10 s would bring
    // re-sends.
    link.deliver(valuesReply('7|8|9'));
    vi.advanceTimersByTime(10000);
    expect(link.sent.length).toBe(before);
    await wrapper.find('.van-nav-bar__right').trigger('click'); // 查看 again
    link.deliver(valuesReply());
    expect(dataTimerRunning()).toBe(true);
    wrapper.unmount();
    expect(dataTimerRunning()).toBe(false);
    const after = link.sent.length;
    link.deliver(valuesReply());
    vi.advanceTimersByTime(10000);
    expect(link.sent.length).toBe(after);
  });

  it('stays stopped when the takeover consent stopped the timer while a request was out', async () => {
    const { link, wrapper } = await viewingScreen();
    link.deliver(valuesReply());
    // Halting also sets a flag, so the reply still on its way cannot restart polling although the
    // screen is viewing.
    stopDataTimer(); // what the consent does
    const before = link.sent.length;
    link.deliver(valuesReply());
    vi.advanceTimersByTime(10000);
    expect(link.sent.length).toBe(before);
    wrapper.unmount();
  });

  it('writes values at most once per 100 ms: a burst shows its latest values; a reply after a pause shows at once', async () => {
    const { link, wrapper } = await viewingScreen();
    const shown = () => wrapper.findAll('.value-text').map((v) => v.text());
    link.deliver(valuesReply('1|2|3'));
    await nextTick();
    expect(shown()).toEqual(['1', '2', '3']);
    const before = link.sent.length;
    // These land inside the 100 ms window opened by the first write. Each overwrites the held
    // frame, so the middle two are never decoded.
    for (const text of ['4|5|6', '7|8|9', '10|11|12']) link.deliver(valuesReply(text));
    // every reply still sends the next request at once
    expect(link.sent.length - before).toBe(3);
    vi.advanceTimersByTime(99);
    await nextTick();
    expect(shown()).toEqual(['1', '2', '3']);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(shown()).toEqual(['10', '11', '12']);
    // Long enough for the write window to close, yet short of the 2000 ms re-send.
    vi.advanceTimersByTime(300);
    link.deliver(valuesReply('a|b|c'));
    await nextTick();
    expect(shown()).toEqual(['a', 'b', 'c']);
    wrapper.unmount();
  });

  it('an error reply among held-back values is shown at once', async () => {
    const { link, wrapper } = await viewingScreen();
    link.deliver(valuesReply('1|2|3'));
    link.deliver(valuesReply('4|5|6'));
    // An error reply skips the throttled batch and does not cancel it, so the held "4|5|6" is
    // still written when the window ends.
    link.deliver(reply('944002', '02', '00', '01', gbk('ECU无响应')));
    expect(dialogState.title).toBe('ECU无响应');
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(wrapper.findAll('.value-text').map((v) => v.text())).toEqual(['4', '5', '6']);
    wrapper.unmount();
  });

  it('an error status shows the VCI text and stops polling', async () => {
    const { link, wrapper } = await viewingScreen();
    // 944002 group 02 page 00 status 01: the message read from byte 8
    link.deliver(reply('944002', '02', '00', '01', gbk('ECU无响应')));
    expect(dialogState.title).toBe('ECU无响应');
    const before = link.sent.length;
    vi.advanceTimersByTime(10000);
    expect(link.sent.length).toBe(before);
    wrapper.unmount();
  });
});

describe('the polling on handed-in timers', () => {
  // a clock of its own: nothing here touches the global timers
  function handClock() {
    let now = 0;
    const pending = new Map<number, { at: number; run: () => void }>();
    let next = 0;
    const timers: Timers = {
      now: () => now,
      // Handles count up from 1, and the comma expression returns the one just stored.
      setTimeout: (run, ms) => (pending.set(++next, { at: now + ms, run }), next),
      clearTimeout: (handle) => pending.delete(handle as number),
    };
    function advance(ms: number): void {
      const end = now + ms;
      for (;;) {
        // Looked up afresh on each pass, because a callback may arm another timeout that is also
        // due before `end`. Setting `now` to the due time first makes the callback see the moment
        // it was meant for: an advance from 1999 to 6000 runs the polling timer at 2000, 4000 and
        // 6000.
        const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        pending.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = end;
    }
    return { timers, advance, pending };
  }

  function polling() {
    const clock = handClock();
    const effects = { sendRequest: vi.fn(), giveUp: vi.fn(), waiting: vi.fn() };
    return { clock, effects, polling: createDataStreamPolling(effects, clock.timers) };
  }

  it('re-sends on its own clock and gives up with the fourth re-send', () => {
    const { clock, effects, polling: p } = polling();
    expect(p.replied(true)).toBe(true);
    clock.advance(1999);
    expect(effects.sendRequest).toHaveBeenCalledTimes(1);
    // Brings the clock to 6000 ms: the request sent on the reply plus three re-sends make four
    // calls. The next 2000 ms add the fourth re-send and the give-up.
    clock.advance(1 + 2 * 2000);
    expect(effects.sendRequest).toHaveBeenCalledTimes(4);
    expect(effects.giveUp).not.toHaveBeenCalled();
    clock.advance(2000);
    expect(effects.sendRequest).toHaveBeenCalledTimes(5);
    expect(effects.giveUp).toHaveBeenCalledOnce();
    // Giving up stops polling first, which takes back the late notice and leaves no timeout armed.
    expect(effects.waiting.mock.calls.at(-1)).toEqual([false]);
    expect(clock.pending.size).toBe(0);
  });

  it('stopped from outside: the reply in flight asks for nothing, a later one polls again', () => {
    const { clock, effects, polling: p } = polling();
    p.replied(true);
    stopDataTimer();
    expect(clock.pending.size).toBe(0);
    // The first reply after the halt only uses up the flag, so the one after it can start the
    // timer again.
    expect(p.replied(true)).toBe(false);
    expect(effects.sendRequest).toHaveBeenCalledTimes(1);
    expect(p.replied(true)).toBe(true);
    expect(dataTimerRunning()).toBe(true);
    p.stop();
    expect(dataTimerRunning()).toBe(false);
  });

  it('a second refresh halts the one still running', () => {
    // Each polling has its own clock, but they compete for the one data timer: starting the second
    // halts the first, whose next reply then asks for nothing.
    const first = polling();
    const second = polling();
    first.polling.replied(true);
    second.polling.replied(true);
    expect(first.clock.pending.size).toBe(0);
    expect(first.polling.replied(true)).toBe(false);
    // A bare object with `halt` is enough to take the data timer over, here from the second
    // polling.
    const other = { halt: vi.fn() };
    startDataTimer(other);
    expect(second.clock.pending.size).toBe(0);
    stopDataTimer();
    expect(other.halt).toHaveBeenCalledOnce();
  });
});
