// Data-stream polling: after each values reply the next request goes out at once; while no
// reply comes it is re-sent every 2000 ms, and with the fourth re-send polling gives up.
// The timer handle lives in GlobalData.dataTime so the takeover consent can stop it.

import { onBeforeUnmount } from 'vue';
import { GlobalData } from '@/core/state';
import { MAX_RESENDS, VALUES_RESEND_MS } from './frames/datastream';

export interface DataStreamPolling {
  /** A values reply arrived: stops the re-send timer; when `more`, requests again and re-arms it. */
  replied(more: boolean): void;
  /** Stops the timer and forgets the count (leaving, an error status). */
  stop(): void;
  /** True when someone else (the takeover consent) stopped the timer this polling started. */
  stoppedElsewhere(): boolean;
}

export function createDataStreamPolling(sendRequest: () => void, giveUp: () => void): DataStreamPolling {
  let handle: ReturnType<typeof setInterval> | null = null;
  let resends = 0;

  function stop(): void {
    if (handle !== null) {
      clearInterval(handle);
      if (GlobalData.dataTime === handle) GlobalData.dataTime = null;
      handle = null;
    }
    resends = 0;
  }

  function tick(): void {
    sendRequest();
    resends += 1;
    if (resends > MAX_RESENDS) {
      stop();
      giveUp();
    }
  }

  return {
    replied(more) {
      stop();
      if (!more) return;
      sendRequest();
      handle = setInterval(tick, VALUES_RESEND_MS);
      GlobalData.dataTime = handle;
    },
    stop,
    stoppedElsewhere() {
      return handle !== null && GlobalData.dataTime !== handle;
    },
  };
}

/** The polling of a group screen, stopped when the screen goes. */
export function useDataStreamPolling(sendRequest: () => void, giveUp: () => void): DataStreamPolling {
  const polling = createDataStreamPolling(sendRequest, giveUp);
  onBeforeUnmount(() => polling.stop());
  return polling;
}
