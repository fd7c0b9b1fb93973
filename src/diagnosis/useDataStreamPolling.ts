// Data-stream polling: after each values reply the next request goes out at once; while no
// reply comes it is re-sent every 2000 ms, and with the fourth re-send polling gives up.
// It runs as the app's data timer, so the takeover consent can stop it from outside the screen.

import { onBeforeUnmount } from 'vue';
import { endDataTimer, startDataTimer, type DataTimer } from '@/core/state';
import { browserTimers, type Timers } from '@/core/timers';
import { MAX_RESENDS, VALUES_RESEND_MS } from './frames/datastream';

export interface DataStreamPolling {
  /**
   * A values reply arrived: `more` requests again at once and keeps the re-send watch; else polling stops.
   * Gives whether a request went out (not after a stop from outside).
   */
  replied(more: boolean): boolean;
  /** Stops the timer and forgets the count (leaving, an error status). */
  stop(): void;
}

export interface PollingEffects {
  sendRequest(): void;
  giveUp(): void;
  /** Hears true when a request is re-sent for want of a reply, false when a reply comes or polling stops. */
  waiting?(late: boolean): void;
}

export function createDataStreamPolling(effects: PollingEffects, timers: Timers = browserTimers): DataStreamPolling {
  const waiting = (late: boolean) => effects.waiting?.(late);
  let handle: unknown = null;
  let resends = 0;
  // Replies come hundreds of times a second: each one only notes its time, and the one timer
  // works out on firing whether 2000 ms have really passed since the last request went out.
  let lastSent = 0;
  // stopped from outside while a request was out: the reply on its way ends polling too
  let halted = false;
  const dataTimer: DataTimer = {
    halt() {
      halted = true;
      stop();
    },
  };

  function arm(ms: number): void {
    handle = timers.setTimeout(onTimer, ms);
  }

  function stop(): void {
    if (handle !== null) {
      timers.clearTimeout(handle);
      handle = null;
      endDataTimer(dataTimer);
    }
    if (resends > 0) waiting(false);
    resends = 0;
  }

  function send(): void {
    effects.sendRequest();
    lastSent = timers.now();
  }

  function onTimer(): void {
    const wait = lastSent + VALUES_RESEND_MS - timers.now();
    if (wait > 0) return arm(wait);
    send();
    resends += 1;
    waiting(true);
    if (resends > MAX_RESENDS) {
      stop();
      effects.giveUp();
      return;
    }
    arm(VALUES_RESEND_MS);
  }

  return {
    replied(more) {
      if (!more || halted) {
        halted = false;
        stop();
        return false;
      }
      if (resends > 0) waiting(false);
      resends = 0;
      send();
      if (handle === null) {
        startDataTimer(dataTimer);
        arm(VALUES_RESEND_MS);
      }
      return true;
    },
    stop,
  };
}

/** The polling of a group screen, stopped when the screen goes. */
export function useDataStreamPolling(effects: PollingEffects, timers?: Timers): DataStreamPolling {
  const polling = createDataStreamPolling(effects, timers);
  onBeforeUnmount(() => polling.stop());
  return polling;
}
