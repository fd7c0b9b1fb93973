// How the link is doing, as a user would judge it. The heartbeat has no reply, so the measure is
// the app's own request/reply pairs (value polls, the set-task reply, list requests): their round
// trips, and how long a request has waited with nothing arriving. Pure: frames and times come in,
// a level comes out; the link hands it every frame once this module is loaded.

import { watchFrames } from '../link/ws';

export type LinkHealthLevel = 'good' | 'slow' | 'lost';

export interface LinkHealthFacts {
  linkOpen: boolean;
  /** Median of the recent round trips (ms), or null when none was measured lately. */
  medianRoundTripMs: number | null;
  /** How long a request has waited with no frame arriving since it went (ms); 0 when none waits. */
  waitingMs: number;
  /** Time since the last frame arrived (ms), or null when none arrived yet. */
  sinceLastFrameMs: number | null;
}

/** A median round trip above this is slow. */
export const SLOW_ROUND_TRIP_MS = 1000;
/** A request waiting this long with nothing arriving is slow ... */
export const SLOW_WAIT_MS = 5000;
/** ... and this long, lost. */
export const LOST_WAIT_MS = 15000;
/** Round trips older than this no longer count: an idle minute forgets a slow one. */
export const RECENT_MS = 30000;
/** Round trips the median is taken over. */
export const ROUND_TRIPS_KEPT = 9;

/** Requests of one kind remembered at once: a chain has one out, a re-sent request up to five. */
const MAX_WAITING_PER_KEY = 6;

/** Shown where a request waits on a slow link, before its own timer gives up. */
export const SLOW_LINK_TEXT = '网络较慢，正在等待车辆响应';

export function classifyLinkHealth(facts: LinkHealthFacts): LinkHealthLevel {
  if (!facts.linkOpen || facts.waitingMs >= LOST_WAIT_MS) return 'lost';
  if (facts.waitingMs >= SLOW_WAIT_MS) return 'slow';
  if (facts.medianRoundTripMs !== null && facts.medianRoundTripMs > SLOW_ROUND_TRIP_MS) return 'slow';
  return 'good';
}

/**
 * Requests of these commands have a reply of the same command that comes without a person's
 * answer; the heartbeat (9700) has none, the takeover family (96xx) waits on people, the device
 * login (A009) is answered by another command.
 */
const PAIRED = new Set([0x9401, 0x9410, 0x9420, 0x9430, 0x9440, 0x9450, 0x9460, 0x9490, 0x9501, 0x9502, 0x9503, 0x9801]);

// Frames come hundreds of times a second: their bytes are read as numbers, without slicing text.
function nibble(code: number): number {
  return code <= 57 ? code - 48 : (code | 32) - 87;
}

/** Byte k of the frame text as a number (0-255 for hex digits). */
function byteOf(frame: string, k: number): number {
  return (nibble(frame.charCodeAt(2 * k)) << 4) | nibble(frame.charCodeAt(2 * k + 1));
}

const commandOfFrame = (frame: string) => (byteOf(frame, 4) << 8) | byteOf(frame, 5);
/** A request with a sub-code is keyed by command and sub-code; one without, by its command alone. */
const longKey = (command: number, sub: number) => command * 256 + sub;
const shortKey = (command: number) => -command;

export interface LinkHealthTracker {
  noteSent(frame: string, now: number): void;
  noteReceived(frame: string, now: number): void;
  /** Forgets the requests still waiting (their screen was left, the reply will reach no one). */
  forgetWaiting(): void;
  facts(now: number, linkOpen: boolean): LinkHealthFacts;
  reset(): void;
}

export function createLinkHealthTracker(): LinkHealthTracker {
  // request key -> when each unanswered request went out, oldest first: a reply answers the oldest
  // (a re-send waits behind the request it repeats; a chain's next request may go out before the
  // reply that sent it is noted). Emptied lists stay, so a chain allocates nothing per request.
  const waiting = new Map<number, number[]>();
  let pending = 0;
  const trips = new Float64Array(ROUND_TRIPS_KEPT);
  const tripTimes = new Float64Array(ROUND_TRIPS_KEPT);
  let tripCount = 0;
  let nextTrip = 0;
  let lastFrameAt: number | null = null;

  function addTrip(ms: number, at: number): void {
    trips[nextTrip] = ms;
    tripTimes[nextTrip] = at;
    nextTrip = (nextTrip + 1) % ROUND_TRIPS_KEPT;
    if (tripCount < ROUND_TRIPS_KEPT) tripCount++;
  }

  function answer(key: number, now: number): boolean {
    const sent = waiting.get(key);
    if (sent === undefined || sent.length === 0) return false;
    addTrip(Math.max(0, now - sent[0]), now);
    sent.shift();
    pending--;
    return true;
  }

  return {
    noteSent(frame, now) {
      if (frame.length < 14) return;
      const command = commandOfFrame(frame);
      if (!PAIRED.has(command)) return;
      const payloadBytes = (byteOf(frame, 2) << 8) | byteOf(frame, 3);
      const key = payloadBytes >= 3 ? longKey(command, byteOf(frame, 6)) : shortKey(command);
      let sent = waiting.get(key);
      if (sent === undefined) waiting.set(key, (sent = []));
      sent.push(now);
      pending++;
      if (sent.length > MAX_WAITING_PER_KEY) {
        sent.shift();
        pending--;
      }
    },
    noteReceived(frame, now) {
      lastFrameAt = now;
      if (pending === 0 || frame.length < 14) return;
      const command = commandOfFrame(frame);
      if (!PAIRED.has(command)) return;
      // the reply carries the request's sub-code, except where the sub-code is a result (a clear)
      if ((frame.length >= 16 && answer(longKey(command, byteOf(frame, 6)), now)) || answer(shortKey(command), now)) return;
      for (const key of waiting.keys()) {
        if (Math.floor(key / 256) === command && answer(key, now)) return;
      }
    },
    forgetWaiting() {
      waiting.clear();
      pending = 0;
    },
    facts(now, linkOpen) {
      let oldest = Infinity;
      for (const sent of waiting.values()) if (sent.length > 0 && sent[0] < oldest) oldest = sent[0];
      const waitingMs = oldest === Infinity ? 0 : Math.max(0, now - Math.max(oldest, lastFrameAt ?? -Infinity));
      const recent: number[] = [];
      for (let k = 0; k < tripCount; k++) if (now - tripTimes[k] <= RECENT_MS) recent.push(trips[k]);
      recent.sort((x, y) => x - y);
      const medianRoundTripMs = recent.length === 0 ? null : recent.length % 2 ? recent[recent.length >> 1] : (recent[recent.length / 2 - 1] + recent[recent.length / 2]) / 2;
      return { linkOpen, medianRoundTripMs, waitingMs, sinceLastFrameMs: lastFrameAt === null ? null : now - lastFrameAt };
    },
    reset() {
      waiting.clear();
      pending = 0;
      tripCount = 0;
      nextTrip = 0;
      lastFrameAt = null;
    },
  };
}

/** The app's one tracker. */
export const linkHealth = createLinkHealthTracker();

// Date.now costs a third of performance.now in the browser, and the notes run on every frame; a
// wall clock set back meanwhile gives a round trip of 0, not a negative one
const clock = Date.now;

/** A frame went out on the link (for the link's send step). */
export function noteFrameSent(frame: string): void {
  linkHealth.noteSent(frame, clock());
}

/** A frame arrived on the link (for the link's message step, before anything else). */
export function noteFrameReceived(frame: string): void {
  linkHealth.noteReceived(frame, clock());
}

/** The link's health now. */
export function currentLinkHealth(linkOpen: boolean): { level: LinkHealthLevel; facts: LinkHealthFacts } {
  const facts = linkHealth.facts(clock(), linkOpen);
  return { level: classifyLinkHealth(facts), facts };
}

// every frame of the link, from whenever this module is first used
watchFrames({ sent: (frame, at) => linkHealth.noteSent(frame, at), received: (frame, at) => linkHealth.noteReceived(frame, at) });
