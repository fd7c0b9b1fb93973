// The broadcast values chain: the item list once, then one values request outstanding at a time,
// each reply sending the next; and a paint throttle, since replies come far faster than anyone
// reads them. Pure: the link and the clock are handed in.

import { browserTimers, type Timers } from '@/core/timers';
import { STATIC_REQUEST, VALUES_REQUEST } from './frames/broadcast';

/**
 * The newest state is shown at most this often: four times a second is as fast as anyone reads a
 * changing figure, and each paint holds up the replies behind it (at ten a second the chain lost a tenth
 * of its pace).
 */
export const PAINT_INTERVAL_MS = 250;
/** A request unanswered this long is taken as lost when polling resumes. */
export const LOST_REQUEST_MS = 5000;

export interface ChainLink {
  /** Sends a frame; gives the link it went out on, or null when the link did not take it. */
  send(frame: string): unknown;
  /** Whether a reply on that link can still reach this chain. */
  delivers(link: unknown): boolean;
}

export interface PaintThrottle {
  /** Shows the newest state now, or when the current spell is over. */
  schedule(): void;
  cancel(): void;
}

/** The first change after a quiet spell is shown at once; later ones wait for the spell's end. */
export function createPaintThrottle(paint: () => void, timers: Timers, ms = PAINT_INTERVAL_MS): PaintThrottle {
  let pending: unknown = null;
  let lastPaint = -Infinity;
  let stopped = false;

  function run(): void {
    pending = null;
    lastPaint = timers.now();
    paint();
  }

  return {
    schedule() {
      if (pending !== null || stopped) return;
      const wait = lastPaint + ms - timers.now();
      if (wait <= 0) run();
      else pending = timers.setTimeout(run, wait);
    },
    cancel() {
      stopped = true;
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
    },
  };
}

export interface ValuesChain {
  /** Asks for the item names and units. */
  requestItems(): void;
  /** The item list came: the chain starts, unless a request is already outstanding. */
  itemsArrived(): void;
  /** A values reply came; `hasData` false for the no-data reply, which ends the chain. */
  valuesArrived(hasData: boolean): void;
  /** Show the newest state soon. */
  paintSoon(): void;
  /** Another tab is shown: the reply in flight is still handled but asks for nothing more. */
  pause(): void;
  /** Back on the values: one request, unless the one in flight can still carry the chain on. */
  resume(): void;
  /** The screen goes: nothing more is sent or painted. */
  leave(): void;
}

export function createValuesChain(link: ChainLink, paint: () => void, timers: Timers = browserTimers): ValuesChain {
  // the request whose reply is still to come, and the link it went out on: a resume while one
  // is outstanding sends nothing, so two chains never circulate
  let awaiting: 'none' | 'items' | 'values' = 'none';
  let awaitingOn: unknown = null;
  let awaitingSince = 0;
  let paused = false;
  let left = false;
  const painter = createPaintThrottle(paint, timers);

  function send(frame: string, kind: 'items' | 'values'): void {
    const on = link.send(frame);
    // a frame the link did not take is answered by nothing
    awaiting = on === null ? 'none' : kind;
    awaitingOn = on;
    awaitingSince = timers.now();
  }

  function replyStillExpected(): boolean {
    return awaiting !== 'none' && link.delivers(awaitingOn) && timers.now() - awaitingSince < LOST_REQUEST_MS;
  }

  return {
    requestItems() {
      send(STATIC_REQUEST, 'items');
    },
    itemsArrived() {
      if (awaiting === 'items') awaiting = 'none';
      // a repeated item list must not start a second chain
      if (awaiting === 'none' && !left) send(VALUES_REQUEST, 'values');
    },
    valuesArrived(hasData) {
      const answered = awaiting === 'values';
      if (answered) awaiting = 'none';
      // the next request goes out first, so it travels while this reply is decoded and shown
      if (hasData && answered && !paused && !left) send(VALUES_REQUEST, 'values');
    },
    paintSoon() {
      if (!left) painter.schedule();
    },
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
      // the reply in flight finds polling allowed again and carries the chain on
      if (left || replyStillExpected()) return;
      send(VALUES_REQUEST, 'values');
    },
    leave() {
      paused = true;
      left = true;
      painter.cancel();
    },
  };
}
