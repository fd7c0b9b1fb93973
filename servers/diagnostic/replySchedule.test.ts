import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplySchedule } from './replySchedule.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the reply schedule', () => {
  it('runs replies in the order they fall due, those due together in the order given, on one timer', () => {
    const schedule = new ReplySchedule(() => Date.now());
    const ran: string[] = [];
    const start = Date.now();
    // a flash run of three, one latency apart, and two single replies asked for after it
    for (const k of [1, 2, 3]) schedule.at(start + 150 * k, () => ran.push(`run${k}`));
    schedule.at(start + 150, () => ran.push('a'));
    schedule.at(start + 10, () => ran.push('early'));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(149);
    expect(ran).toEqual(['early']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['early', 'run1', 'a']);
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(['early', 'run1', 'a', 'run2', 'run3']);
    expect(schedule.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply that throws does not hold back the others; clear drops what waits', () => {
    const schedule = new ReplySchedule(() => Date.now());
    const ran: number[] = [];
    schedule.at(Date.now() + 5, () => {
      throw new Error('gone');
    });
    schedule.at(Date.now() + 5, () => ran.push(1));
    schedule.at(Date.now() + 50, () => ran.push(2));
    vi.advanceTimersByTime(5);
    expect(ran).toEqual([1]);
    schedule.clear();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([1]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
