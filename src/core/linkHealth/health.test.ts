/*
 * Checks the link's health in two halves: first the level chosen from hand-made figures, then the
 * figures a tracker works out from scripted frames. Times are plain numbers passed in with the
 * frames, so no test waits or fakes a clock. Each case builds its own tracker and leaves the app's
 * shared one alone.
 */
import { describe, expect, it } from 'vitest';
import { LOST_WAIT_MS, RECENT_MS, SLOW_WAIT_MS, classifyLinkHealth, createLinkHealthTracker, type LinkHealthFacts } from './health';

/**
 * The defaults classify as good, so a row's result comes only from the figures it overrides.
 */
const facts = (over: Partial<LinkHealthFacts>): LinkHealthFacts => ({ linkOpen: true, medianRoundTripMs: 80, waitingMs: 0, sinceLastFrameMs: 10, ...over });

describe('classification', () => {
  // The limits differ in kind: a median must exceed 1000 ms to be slow, while a wait is slow or
  // lost on reaching its limit.
  it.each<[string, Partial<LinkHealthFacts>, string]>([
    ['quick round trips', {}, 'good'],
    ['nothing measured yet', { medianRoundTripMs: null, sinceLastFrameMs: null }, 'good'],
    ['a median of exactly 1 s', { medianRoundTripMs: 1000 }, 'good'],
    ['a median over 1 s', { medianRoundTripMs: 1001 }, 'slow'],
    ['a request waiting just under 5 s', { waitingMs: SLOW_WAIT_MS - 1 }, 'good'],
    ['a request waiting 5 s with nothing arriving', { waitingMs: SLOW_WAIT_MS }, 'slow'],
    ['waiting 15 s', { waitingMs: LOST_WAIT_MS }, 'lost'],
    ['an idle link long silent, no request waiting', { sinceLastFrameMs: 600_000 }, 'good'],
    ['the link closed, whatever the figures', { linkOpen: false }, 'lost'],
  ])('%s: %s', (_, over, level) => {
    expect(classifyLinkHealth(facts(over))).toBe(level);
  });
});

/**
 * Bytes 2-3 give 5 payload bytes, so the request is keyed by command 9440 with sub-code 02; the
 * reply repeats both.
 */
const VALUES_REQUEST = 'A5A50005944002040055';
const VALUES_REPLY = 'A5A5000D944002040000313233';
/**
 * With 2 payload bytes there is no sub-code, so the key is the command 9503 alone. The reply's
 * byte 6 (01) finds no such request, and the match falls back to the command.
 */
const BROADCAST_REQUEST = 'A5A50002950355';
const BROADCAST_REPLY = 'A5A5000595030100003155';

type Step = [at: number, 'sent' | 'received', string];

/**
 * Steps are fed in the order listed, not sorted by time, so two steps at the same time test which
 * was noted first.
 */
function run(steps: Step[], at: number, linkOpen = true): LinkHealthFacts {
  const tracker = createLinkHealthTracker();
  for (const [time, direction, frame] of steps) {
    if (direction === 'sent') tracker.noteSent(frame, time);
    else tracker.noteReceived(frame, time);
  }
  return tracker.facts(at, linkOpen);
}

describe('round trips and waits of the app\'s own requests', () => {
  // Replies answer the oldest request first: in the re-send row 2500 - 0 and 2600 - 2000 give 2500
  // and 600, a median of 1550. The clear is sent with sub-code FF but answered with 01 or 03, so
  // it is matched by a search for its command.
  it.each<[string, Step[], number, Partial<LinkHealthFacts>]>([
    ['a reply answers its request by command and sub-code', [[0, 'sent', VALUES_REQUEST], [120, 'received', VALUES_REPLY]], 200,
      { medianRoundTripMs: 120, waitingMs: 0, sinceLastFrameMs: 80 }],
    ['a request without a sub-code, answered by its command', [[0, 'sent', BROADCAST_REQUEST], [40, 'received', BROADCAST_REPLY]], 50,
      { medianRoundTripMs: 40 }],
    ['a clear result carries its result as sub-code', [[0, 'sent', 'A5A500039430FF55'], [100, 'received', 'A5A5000394300155'], [200, 'sent', 'A5A500039430FF55'], [400, 'received', 'A5A5000394300355']], 450,
      { medianRoundTripMs: 150 }],
    ['the median of several', [[0, 'sent', VALUES_REQUEST], [100, 'received', VALUES_REPLY], [100, 'sent', VALUES_REQUEST], [1600, 'received', VALUES_REPLY], [1600, 'sent', VALUES_REQUEST], [1800, 'received', VALUES_REPLY]], 1900,
      { medianRoundTripMs: 200 }],
    ['a re-send waits behind the request it repeats', [[0, 'sent', VALUES_REQUEST], [2000, 'sent', VALUES_REQUEST], [2500, 'received', VALUES_REPLY], [2600, 'received', VALUES_REPLY]], 2700,
      { medianRoundTripMs: (2500 + 600) / 2, waitingMs: 0 }],
    ['a chain\'s next request noted before the reply that sent it', [[0, 'sent', BROADCAST_REQUEST], [50, 'sent', BROADCAST_REQUEST], [50, 'received', BROADCAST_REPLY]], 100,
      { medianRoundTripMs: 50, waitingMs: 50 }],
    ['waiting counts from the request or the last frame, whichever is later', [[0, 'sent', VALUES_REQUEST], [3000, 'received', 'A5A50004980201550055']], 7000,
      { waitingMs: 4000, medianRoundTripMs: null }],
    ['heartbeats and takeover requests are not waited on', [[0, 'sent', 'A5A50002970055'], [0, 'sent', 'A5A5000F960201' + '54'.repeat(12) + '55']], 60_000,
      { waitingMs: 0, sinceLastFrameMs: null }],
    ['round trips older than the recent window are forgotten', [[0, 'sent', VALUES_REQUEST], [2000, 'received', VALUES_REPLY]], 2000 + RECENT_MS + 1,
      { medianRoundTripMs: null }],
  ])('%s', (_, steps, at, expected) => {
    // Only the figures a row names are compared; the rest may be anything.
    expect(run(steps, at)).toMatchObject(expected);
  });

  it('forgets what still waits when its screen goes, and everything on reset', () => {
    const tracker = createLinkHealthTracker();
    tracker.noteSent(VALUES_REQUEST, 0);
    tracker.forgetWaiting();
    // Had the request still been waiting, this would be 20000.
    expect(tracker.facts(20_000, true).waitingMs).toBe(0);
    tracker.noteSent(VALUES_REQUEST, 0);
    tracker.noteReceived(VALUES_REPLY, 10);
    tracker.reset();
    expect(tracker.facts(20, true)).toEqual({ linkOpen: true, medianRoundTripMs: null, waitingMs: 0, sinceLastFrameMs: null });
  });

  it('a reply nobody asked for only counts as life', () => {
    // The arrival time is noted before any matching, so the frame counts although nothing is
    // pending.
    expect(run([[0, 'received', VALUES_REPLY]], 30)).toEqual({ linkOpen: true, medianRoundTripMs: null, waitingMs: 0, sinceLastFrameMs: 30 });
  });
});
