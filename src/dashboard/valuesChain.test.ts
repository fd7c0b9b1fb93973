/*
 * Drives the values chain and its paint throttle with a fake link and a fake clock, so that sent
 * frames can be counted and time moved by hand. Many cases start from a chain with one values
 * request out, act on it and compare the count of values frames before and after. The link's open
 * and reaches flags are switched during a test to refuse frames or to cut off replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '@/core/timers';
import { LOST_REQUEST_MS, PAINT_INTERVAL_MS, createPaintThrottle, createValuesChain } from './valuesChain';

/**
 * Spelled out instead of imported, so a change to either request constant fails the tests.
 */
const ITEMS = 'A5A50002950255';
const VALUES = 'A5A50002950355';

/** A chain over a fake link: `open` says whether the link takes frames, `reaches` whether replies still arrive. */
function chainOnFakeLink() {
  const link = { sent: [] as string[], open: true, reaches: true, id: {} };
  const paint = vi.fn();
  const chain = createValuesChain(
    {
      send(frame) {
        // The frame is recorded even when the link is closed, so requests() counts attempts, not
        // frames taken.
        link.sent.push(frame);
        return link.open ? link.id : null;
      },
      delivers: (on) => link.reaches && on === link.id,
    },
    paint,
  );
  const requests = () => link.sent.filter((f) => f === VALUES).length;
  return { link, chain, paint, requests };
}

/** A started chain: the item list asked for and answered, one values request out. */
function runningChain() {
  const fake = chainOnFakeLink();
  fake.chain.requestItems();
  fake.chain.itemsArrived();
  return fake;
}

beforeEach(() => {
  // The chain is given no clock and falls back to browserTimers, so the fake clock must be in
  // place before time is advanced.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('values chain', () => {
  it('asks for the items, then keeps one values request outstanding', () => {
    const { link, chain, requests } = runningChain();
    expect(link.sent).toEqual([ITEMS, VALUES]);
    // One request from the item list plus one for each of the five replies makes 6.
    for (let k = 0; k < 5; k++) chain.valuesArrived(true);
    expect(requests()).toBe(6);
  });

  // A reply sends the next request only while a values request is awaited. The no-data reply ends
  // that wait, so the data reply after it in the second row counts as unasked.
  it.each([
    ['a no-data reply', (c: ReturnType<typeof runningChain>) => c.chain.valuesArrived(false), 0],
    ['a reply nobody asked for', (c: ReturnType<typeof runningChain>) => (c.chain.valuesArrived(false), c.chain.valuesArrived(true)), 0],
    ['a repeated item list', (c: ReturnType<typeof runningChain>) => c.chain.itemsArrived(), 0],
    ['a reply after another tab was shown', (c: ReturnType<typeof runningChain>) => (c.chain.pause(), c.chain.valuesArrived(true)), 0],
    ['a reply after leaving', (c: ReturnType<typeof runningChain>) => (c.chain.leave(), c.chain.valuesArrived(true)), 0],
    ['an item list after leaving', (c: ReturnType<typeof chainOnFakeLink>) => (c.chain.leave(), c.chain.itemsArrived()), 0],
  ])('%s sends nothing more', (_, act, more) => {
    const fake = runningChain();
    const before = fake.requests();
    act(fake);
    expect(fake.requests() - before).toBe(more);
  });

  it('sends the item list even while paused: the reply in flight then stops the chain', () => {
    const { chain, requests } = chainOnFakeLink();
    chain.requestItems();
    chain.pause();
    // itemsArrived does not look at the pause, only at what is awaited and whether the chain was
    // left; the pause takes effect at the next values reply.
    chain.itemsArrived();
    expect(requests()).toBe(1);
    chain.valuesArrived(true);
    expect(requests()).toBe(1);
  });

  // A resume sends unless the awaited reply can still come. The age is compared with a strict
  // less-than, so at exactly 5000 ms the request is lost and at 4999 ms it is still expected.
  it.each([
    // what happened to the request in flight, then the resume: how many requests it sends
    ['still in flight', () => {}, 0],
    ['answered while paused', (c: ReturnType<typeof runningChain>) => c.chain.valuesArrived(true), 1],
    ['ended by a no-data reply', (c: ReturnType<typeof runningChain>) => c.chain.valuesArrived(false), 1],
    ['not taken by a closed link', (c: ReturnType<typeof runningChain>) => {
      c.chain.valuesArrived(true);
      c.link.open = false;
      // This attempt gets null from the link, so nothing is awaited afterwards and the later
      // resume sends at once, without waiting out the lost-request time.
      c.chain.resume();
      c.chain.pause();
      c.link.open = true;
    }, 1],
    ['on a link that no longer reaches the screen', (c: ReturnType<typeof runningChain>) => (c.link.reaches = false), 1],
    ['unanswered for the lost-request time', () => vi.advanceTimersByTime(LOST_REQUEST_MS), 1],
    ['unanswered for just under it', () => vi.advanceTimersByTime(LOST_REQUEST_MS - 1), 0],
  ])('a resume with the request %s', (_, meanwhile, sends) => {
    const fake = runningChain();
    fake.chain.pause();
    meanwhile(fake);
    // Counted after the meanwhile step, so an attempt made there is not taken for one of the
    // resume's.
    const before = fake.requests();
    fake.chain.resume();
    expect(fake.requests() - before).toBe(sends);
  });

  it('a resume after leaving sends nothing', () => {
    const { chain, requests } = runningChain();
    chain.leave();
    // With the request old enough to be lost, having left is the one thing that keeps the resume
    // from sending.
    vi.advanceTimersByTime(LOST_REQUEST_MS);
    chain.resume();
    expect(requests()).toBe(1);
  });
});

describe('paint throttle', () => {
  it('paints a change after a quiet spell at once and a burst once at its end', () => {
    const paint = vi.fn();
    const throttle = createPaintThrottle(paint, browserTimers);
    // No paint has happened yet, so there is nothing to wait for; the 50 calls that follow share a
    // single timer.
    throttle.schedule();
    expect(paint).toHaveBeenCalledTimes(1);
    for (let k = 0; k < 50; k++) throttle.schedule();
    expect(paint).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PAINT_INTERVAL_MS);
    expect(paint).toHaveBeenCalledTimes(2);
    // The burst's timer is spent, so time alone paints nothing more, and the next change finds a
    // quiet spell again.
    vi.advanceTimersByTime(10 * PAINT_INTERVAL_MS);
    expect(paint).toHaveBeenCalledTimes(2);
    throttle.schedule();
    expect(paint).toHaveBeenCalledTimes(3);
  });

  it('paints nothing after the chain is left, not even a pending burst', () => {
    const { chain, paint } = runningChain();
    // The first call paints at once and the second sets a timer, which leave() clears; the call
    // after leaving is ignored, so the count stays at 1.
    chain.paintSoon();
    chain.paintSoon();
    chain.leave();
    chain.paintSoon();
    vi.advanceTimersByTime(PAINT_INTERVAL_MS);
    expect(paint).toHaveBeenCalledTimes(1);
  });
});
