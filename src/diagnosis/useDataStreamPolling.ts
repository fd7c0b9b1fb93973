// Data-stream polling: after each values reply the next request goes out at once; while no
// reply comes it is re-sent every 2000 ms, and with the fourth re-send polling gives up.
// The timer handle lives in GlobalData.dataTime so the takeover consent can stop it.

import { onBeforeUnmount } from 'vue';
import { GlobalData } from '@/core/state';
import { MAX_RESENDS, VALUES_RESEND_MS } from './frames/datastream';

export interface DataStreamPolling {
  /** A values reply arrived: `more` requests again at once and keeps the re-send watch; else polling stops. */
  replied(more: boolean): void;
  /** Stops the timer and forgets the count (leaving, an error status). */
  stop(): void;
  /** True when someone else (the takeover consent) stopped the timer this polling started. */
  stoppedElsewhere(): boolean;
}

/** `waiting` hears true when a request is re-sent for want of a reply, false when a reply comes or polling stops. */
export function createDataStreamPolling(sendRequest: () => void, giveUp: () => void, waiting: (late: boolean) => void = () => {}): DataStreamPolling {
  let handle: ReturnType<typeof setTimeout> | null = null;
  let resends = 0;
  // Replies come hundreds of times a second: each one only notes its time, and the one timer
  // works out on firing whether 2000 ms have really passed since the last request went out.
  let lastSent = 0;

  function arm(ms: number): void {
    handle = setTimeout(onTimer, ms);
    GlobalData.dataTime = handle;
  }

  function stop(): void {
    if (handle !== null) {
      clearTimeout(handle);
      if (GlobalData.dataTime === handle) GlobalData.dataTime = null;
      handle = null;
    }
    if (resends > 0) waiting(false);
    resends = 0;
  }

  function onTimer(): void {
    const wait = lastSent + VALUES_RESEND_MS - Date.now();
    if (wait > 0) return arm(wait);
    sendRequest();
    lastSent = Date.now();
    resends += 1;
    waiting(true);
    if (resends > MAX_RESENDS) {
      stop();
      giveUp();
      return;
    }
    arm(VALUES_RESEND_MS);
  }

  return {
    replied(more) {
      if (!more) return stop();
      if (resends > 0) waiting(false);
      resends = 0;
      sendRequest();
      lastSent = Date.now();
      if (handle === null) arm(VALUES_RESEND_MS);
    },
    stop,
    stoppedElsewhere() {
      return handle !== null && GlobalData.dataTime !== handle;
    },
  };
}

/** The polling of a group screen, stopped when the screen goes. */
export function useDataStreamPolling(sendRequest: () => void, giveUp: () => void, waiting?: (late: boolean) => void): DataStreamPolling {
  const polling = createDataStreamPolling(sendRequest, giveUp, waiting);
  onBeforeUnmount(() => polling.stop());
  return polling;
}
