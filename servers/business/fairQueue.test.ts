/*
 * Checks the promises of FairQueue from outside: turn order between keys, refusal at the limits,
 * and a release that counts once. The first test fills the queue, then lets checks finish one by
 * one, noting the order in which they start.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue } from './fairQueue.ts';

describe('the fair queue of checks', () => {
  it('runs a newcomer after at most one check of every other key, however many they hold', async () => {
    const queue = new FairQueue({ running: 4, perKey: 4, total: 1024 });
    const started: string[] = [];
    const running: (() => void)[] = [];
    const enter = (key: string) =>
      queue.enter(key)!.then((release) => {
        started.push(key);
        running.push(release);
      });
    // one turn of the event loop: every check whose turn came has started
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
    // 40 sprayers' addresses with 4 checks each fill the running slots and the queue; then an honest one
    const all = [...Array.from({ length: 160 }, (_, k) => enter(`sprayer-${k % 40}`)), enter('honest')];
    expect(queue.size).toBe(161);
    await settle();
    while (!started.includes('honest')) {
      running.shift()!();
      await settle();
    }
    // Four checks start at once; the 40 keys then waiting each get one turn before the newcomer,
    // so it starts at index 44, exactly the bound.
    expect(started.indexOf('honest')).toBeLessThanOrEqual(40 + 4);
    while (queue.size) {
      for (const release of running.splice(0)) release();
      await settle();
    }
    await Promise.all(all);
    expect(started).toHaveLength(161);
  });

  // Limits count waiting checks too: with one running, the second 'a' is admitted to wait and the
  // third gets null.
  it.each([
    ['a key that holds its share', { running: 1, perKey: 2, total: 10 }, ['a', 'a', 'a'], [true, true, false]],
    ['a full queue, for every key', { running: 1, perKey: 2, total: 3 }, ['a', 'b', 'c', 'd'], [true, true, true, false]],
  ])('refuses at once %s', (_case, limits, keys, admitted) => {
    const queue = new FairQueue(limits);
    expect(keys.map((key) => queue.enter(key) !== null)).toEqual(admitted);
  });

  it('frees the place of a check released twice only once', async () => {
    const queue = new FairQueue({ running: 1, perKey: 1, total: 10 });
    const release = await queue.enter('a')!;
    release();
    // If this second call counted, size would fall to -1.
    release();
    expect(queue.size).toBe(0);
    expect(queue.enter('a')).not.toBeNull();
    expect(queue.size).toBe(1);
  });
});
