// How the link is doing, as a user would judge it. The heartbeat has no reply, so the measure is
// the app's own request/reply pairs (value polls, the set-task reply, list requests): their round
// trips, and how long a request has waited with nothing arriving. Pure: frames and times come in,
// a level comes out; whoever sees frames go and come feeds it.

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
const PAIRED = new Set(['9401', '9410', '9420', '9430', '9440', '9450', '9460', '9490', '9501', '9502', '9503', '9801']);

// hex digits of bytes 2-3 (length), 4-5 (command), 6 (sub-code)
const LENGTH_AT = 4;
const COMMAND_AT = 8;
const SUB_AT = 12;

function commandText(frame: string): string {
  return frame.slice(COMMAND_AT, COMMAND_AT + 4).toUpperCase();
}

/** The pairing key: command and sub-code when the request has one, else the command. */
function requestKey(frame: string, command: string): string {
  const payloadBytes = Number.parseInt(frame.slice(LENGTH_AT, LENGTH_AT + 4), 16);
  return payloadBytes >= 3 ? command + frame.slice(SUB_AT, SUB_AT + 2).toUpperCase() : command;
}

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
  // reply that sent it is noted)
  const waiting = new Map<string, number[]>();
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

  function answer(key: string, now: number): boolean {
    const sent = waiting.get(key);
    if (sent === undefined) return false;
    addTrip(now - sent[0], now);
    if (sent.length > 1) sent.shift();
    else waiting.delete(key);
    return true;
  }

  return {
    noteSent(frame, now) {
      const command = commandText(frame);
      if (!PAIRED.has(command)) return;
      const key = requestKey(frame, command);
      const sent = waiting.get(key);
      if (!sent) waiting.set(key, [now]);
      else if (sent.push(now) > MAX_WAITING_PER_KEY) sent.shift();
    },
    noteReceived(frame, now) {
      lastFrameAt = now;
      if (waiting.size === 0) return;
      const command = commandText(frame);
      if (!PAIRED.has(command)) return;
      // the reply carries the request's sub-code, except where the sub-code is a result (a clear)
      if (answer(command + frame.slice(SUB_AT, SUB_AT + 2).toUpperCase(), now) || answer(command, now)) return;
      for (const key of waiting.keys()) {
        if (key.startsWith(command)) {
          answer(key, now);
          return;
        }
      }
    },
    forgetWaiting() {
      waiting.clear();
    },
    facts(now, linkOpen) {
      let oldest = Infinity;
      for (const sent of waiting.values()) if (sent[0] < oldest) oldest = sent[0];
      const waitingMs = oldest === Infinity ? 0 : Math.max(0, now - Math.max(oldest, lastFrameAt ?? -Infinity));
      const recent: number[] = [];
      for (let k = 0; k < tripCount; k++) if (now - tripTimes[k] <= RECENT_MS) recent.push(trips[k]);
      recent.sort((a, b) => a - b);
      const medianRoundTripMs = recent.length === 0 ? null : recent.length % 2 ? recent[recent.length >> 1] : (recent[recent.length / 2 - 1] + recent[recent.length / 2]) / 2;
      return { linkOpen, medianRoundTripMs, waitingMs, sinceLastFrameMs: lastFrameAt === null ? null : now - lastFrameAt };
    },
    reset() {
      waiting.clear();
      tripCount = 0;
      nextTrip = 0;
      lastFrameAt = null;
    },
  };
}

/** The app's one tracker. */
export const linkHealth = createLinkHealthTracker();

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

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
