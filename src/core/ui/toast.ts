// Toasts replace one another; link-level notices use the notification bar at the top.

import { showToast as vantToast, showSuccessToast, showFailToast, closeToast, setToastDefaultOptions } from 'vant';

let defaultDuration = 2000;

export function toast(message: string, duration = defaultDuration): void {
  vantToast({ message, duration });
}

export function successToast(message: string, duration = defaultDuration): void {
  showSuccessToast({ message, duration });
}

export function failToast(message: string, duration = defaultDuration): void {
  showFailToast({ message, duration });
}

export function loadingToast(message: string): void {
  vantToast({ type: 'loading', message, duration: 0, forbidClick: true });
}

export function clearToast(): void {
  closeToast();
}

/** Changes the default display time of every later toast (the fault-code clearing switches to 500 ms). */
export function setToastDuration(ms: number): void {
  defaultDuration = ms;
  setToastDefaultOptions({ duration: ms });
}

// The notification bar is loaded on first use: the start and sign-in screens never show one.
let notifyModule: Promise<typeof import('vant/es/notify/function-call')> | null = null;
let notifyShown = false;

function loadNotify() {
  notifyModule ??= import('vant/es/notify/function-call');
  return notifyModule;
}

export function notify(kind: 'primary' | 'warning' | 'success' | 'danger', message: string): void {
  notifyShown = true;
  loadNotify().then((m) => m.showNotify({ type: kind, message }));
}

export function clearNotify(): void {
  if (notifyShown) loadNotify().then((m) => m.closeNotify());
}
