// What every monitor screen shares: the listened vehicle, the forwarded frame it was opened with,
// its frame handler, "退出监听" and the stop-listening reply.

import { onBeforeUnmount, reactive } from 'vue';
import { knownVehicle, lookUpVehicle } from '@/diagnosis';
import type { AlertVehicle } from '@/dashboard';
import { useRoute } from 'vue-router';
import { useLink } from '@/core/link';
import { byteAt, commandOf, commandSubOf, formatData } from '@/core/frame';
import { LocalStore, StoreKey } from '@/core/store';
import { clearLinkType, exitPath, isListening, markNotListening } from '@/core/state';
import { clearToast, failToast, successToast } from '@/core/ui';
import { goTo } from '@/core/router';
import { RESULT_OK, TakeoverCode, isSerial, stopListenRequest } from '@/common';

export const STOP_OK_TEXT = '退出监听成功';
/** Shown when the stop reply carries no message of its own. */
export const STOP_FAILED_TEXT = '退出监听失败';
export const NO_VEHICLE_TEXT = '没有正在监听的车辆';

/**
 * The stop-listening reply: stores its outcome, shows it and returns the destination;
 * null for any other frame. "takeOverType" stays; "isListen" is written only on success.
 * Some screens take any 9603 frame for it (`anySubCode`), the others only 960301.
 */
export function applyStopReply(frame: string, anySubCode = false): string | null {
  const isStop = anySubCode ? commandOf(frame) === '9603' : commandSubOf(frame) === TakeoverCode.stopListen;
  if (!isStop) return null;
  if (byteAt(frame, 7) === RESULT_OK) {
    markNotListening();
    successToast(STOP_OK_TEXT);
  } else {
    // field 1 of the text from byte 7 (field 0 is the result byte)
    failToast(formatData(frame).split('|')[1] || STOP_FAILED_TEXT);
  }
  LocalStore.remove(StoreKey.VCINum);
  clearLinkType();
  return exitPath('listenStopped');
}

/** A forwarded frame as the route carries it: hex text only. */
export function frameFromQuery(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^[0-9A-Fa-f]{14,}$/.test(text) ? text : null;
}

// The dispatcher opens a monitor for every forwarded frame. A screen still loading when the next
// frame comes loses the navigation to it, and the frames in between go to the screen being left:
// once one monitor is shown, the others are loaded ahead so that each opens at once.
const monitorScreens = import.meta.glob('./*_monitor.vue');
let prefetched = false;

export function prefetchMonitors(): void {
  if (prefetched) return;
  prefetched = true;
  for (const load of Object.values(monitorScreens)) {
    load().catch(() => {
      prefetched = false;
    });
  }
}

/** The listened vehicle for the alerts: its serial, named by its plate once that is looked up. */
export function listenedVehicle(serial: string): AlertVehicle {
  const vehicle = reactive<AlertVehicle>({ serial, label: knownVehicle(serial)?.plate || serial });
  if (isSerial(serial) && !knownVehicle(serial)) {
    void lookUpVehicle(serial).then((details) => {
      if (details?.plate) vehicle.label = details.plate;
    });
  }
  return vehicle;
}

export interface MonitorOptions {
  /** The screen's own frames; the stop reply never reaches it. */
  onFrame?: (frame: string) => void;
  /** Delay before the handler is registered (readDTC_monitor waits 50 ms). */
  registerDelayMs?: number;
  /** Runs when the screen is left, before the toast is cleared. */
  onLeave?: () => void;
  /** Clears the toast on leaving, except the one of the stop reply. */
  clearToastOnLeave?: boolean;
  /** Takes any 9603 frame as the stop reply, not only 960301. */
  stopOnAny9603?: boolean;
}

export function useMonitor(options: MonitorOptions = {}) {
  const route = useRoute();
  const storedSerial = LocalStore.get(StoreKey.VCINum);
  const serial = typeof storedSerial === 'string' ? storedSerial : '';
  const listening = isListening();
  // the stop reply's toast must outlive the screen it leaves
  let keepToast = false;
  let registerTimer: ReturnType<typeof setTimeout> | null = null;

  // the forwarded frames tell the signal mark the link is alive
  const link = useLink(handle, { deferRegistration: true });

  function handle(frame: string): void {
    // a register() from work that outlived the screen must not make it act again
    if (!link.owns()) return;
    const destination = applyStopReply(frame, options.stopOnAny9603 === true);
    if (destination !== null) {
      keepToast = true;
      goTo(destination);
      return;
    }
    options.onFrame?.(frame);
  }

  const register = link.register;

  /** "退出监听": sent whether or not "isListen" is set. */
  function stopListening(): void {
    const current = LocalStore.get(StoreKey.VCINum);
    const target = isSerial(serial) ? serial : current;
    if (!isSerial(target)) {
      // no vehicle to name in the frame: nothing the server could stop, so just leave
      failToast(NO_VEHICLE_TEXT);
      keepToast = true;
      clearLinkType();
      goTo(exitPath('listenStopped'));
      return;
    }
    link.send(stopListenRequest(target));
  }

  const opening = frameFromQuery(route.query.res);
  if (opening && options.onFrame) {
    try {
      options.onFrame(opening);
    } catch (error) {
      console.error('monitor could not show', opening, error);
    }
  }
  if (options.registerDelayMs) {
    registerTimer = setTimeout(() => {
      registerTimer = null;
      if (link.owns()) register();
    }, options.registerDelayMs);
  } else {
    register();
  }

  prefetchMonitors();

  onBeforeUnmount(() => {
    if (registerTimer !== null) clearTimeout(registerTimer);
    options.onLeave?.();
    if (options.clearToastOnLeave && !keepToast) clearToast();
  });

  return { serial, listening, stopListening, register, hasOpeningFrame: opening !== null };
}
