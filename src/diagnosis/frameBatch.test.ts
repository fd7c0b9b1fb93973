/*
 * Checks when a throttled batch calls its function, on a fake clock: at once after a quiet spell,
 * at the end of the interval during a burst. The last case covers the two ways to end a wait
 * early, `flush` and `cancel`. The batch is given no data, so the cases need no more than a call
 * count or a list of times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThrottledBatch } from './frameBatch';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('throttled batch', () => {
  it('applies the first update at once and a burst after it once, when 100 ms are over', () => {
    const apply = vi.fn();
    const batch = createThrottledBatch(apply, 100);
    batch.schedule();
    expect(apply).toHaveBeenCalledTimes(1);
    for (let k = 0; k < 20; k++) batch.schedule();
    // 99 ms and then 1 more pin the edge: nothing before the full 100 ms.
    vi.advanceTimersByTime(99);
    expect(apply).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(apply).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('an update after a quiet spell is applied at once', () => {
    const apply = vi.fn();
    const batch = createThrottledBatch(apply, 100);
    batch.schedule();
    vi.advanceTimersByTime(150);
    batch.schedule();
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('keeps writing once per 100 ms while updates keep coming', () => {
    const times: number[] = [];
    const batch = createThrottledBatch(() => times.push(Date.now()), 100);
    const start = Date.now();
    for (let ms = 0; ms < 1000; ms += 5) {
      batch.schedule();
      vi.advanceTimersByTime(5);
    }
    vi.advanceTimersByTime(500);
    // 200 calls give 11 writes: the first at 0, then one per 100 ms. The last call, at 995, is
    // written at 1000, and the extra 500 ms add nothing.
    expect(times.map((t) => t - start)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
  });

  it('flush applies a pending update at once; cancel drops it', () => {
    const apply = vi.fn();
    const batch = createThrottledBatch(apply, 100);
    // With nothing pending, a flush does not call the function.
    batch.flush();
    expect(apply).toHaveBeenCalledTimes(0);
    batch.schedule();
    batch.schedule();
    batch.flush();
    expect(apply).toHaveBeenCalledTimes(2);
    // The flush must also have dropped the timer, or the same update would be applied again here.
    vi.advanceTimersByTime(100);
    expect(apply).toHaveBeenCalledTimes(2);
    batch.schedule();
    // The call before was applied at once as the third; this one is waiting when the cancel drops
    // it.
    batch.schedule();
    batch.cancel();
    vi.advanceTimersByTime(1000);
    expect(apply).toHaveBeenCalledTimes(3);
    // after a cancel the next update is not held back
    batch.schedule();
    expect(apply).toHaveBeenCalledTimes(4);
  });
});
