// Toasts replace one another; link-level notices use the notification bar at the top.

type VantToast = typeof import('./vantToast');

let defaultDuration = 2000;
// a toast is a passing notice, not a dialog: screen readers announce it without moving focus (Vant's
// popup takes the attributes it is given over its own role)
const NOTICE_ROLE = { role: 'status', 'aria-live': 'polite' };
let toastModule: Promise<VantToast> | null = null;
let toastShown = false;

// Every call waits on the same load, so calls made before it arrives still run in their order.
function withToast(run: (m: VantToast) => void): void {
  toastModule ??= import('./vantToast').then((m) => {
    m.setToastDefaultOptions({ ...NOTICE_ROLE, duration: defaultDuration });
    return m;
  });
  toastModule.then(run).catch((error) => console.error('toast failed', error));
}

export function toast(message: string, duration = defaultDuration): void {
  toastShown = true;
  withToast((m) => m.showToast({ message, duration }));
}

export function successToast(message: string, duration = defaultDuration): void {
  toastShown = true;
  withToast((m) => m.showSuccessToast({ message, duration }));
}

export function failToast(message: string, duration = defaultDuration): void {
  toastShown = true;
  withToast((m) => m.showFailToast({ message, duration }));
}

export function loadingToast(message: string): void {
  toastShown = true;
  withToast((m) => m.showToast({ type: 'loading', message, duration: 0, forbidClick: true }));
}

export function clearToast(): void {
  if (toastShown) withToast((m) => m.closeToast());
}

/** Changes the default display time of every later toast (the fault-code clearing switches to 500 ms). */
export function setToastDuration(ms: number): void {
  defaultDuration = ms;
  if (toastModule) withToast((m) => m.setToastDefaultOptions({ duration: ms }));
}

// The notification bar is loaded on first use: the start and sign-in screens never show one.
let notifyModule: Promise<typeof import('./vantNotify')> | null = null;
let notifyShown = false;

function loadNotify() {
  notifyModule ??= import('./vantNotify');
  return notifyModule;
}

export function notify(kind: 'primary' | 'warning' | 'success' | 'danger', message: string): void {
  notifyShown = true;
  loadNotify().then((m) => m.showNotify({ type: kind, message }));
}

export function clearNotify(): void {
  if (notifyShown) loadNotify().then((m) => m.closeNotify());
}
