// The screens a user can reach in one or two touches from the one shown are loaded in the
// background, nearest first, so opening them waits for no network.

import type { Router } from 'vue-router';
import { whenNetworkQuiet } from './networkQuiet';

/** For each screen (route name), the screens one touch away. */
export type ScreenReach = Readonly<Record<string, readonly string[]>>;

/** The screens one and then two touches from `name`, nearest first. */
export function screensWithinTwoTouches(reach: ScreenReach, name: string): string[] {
  const near = new Set(reach[name] ?? []);
  for (const next of [...near]) for (const further of reach[next] ?? []) near.add(further);
  near.delete(name);
  return [...near];
}

export interface PrefetchOptions {
  /** Waits until the network is quiet: at the start and after each navigation, whose screen loads first. */
  quiet?: (run: () => void) => void;
  /** Waits, before each load, until the user has left the phone alone for a moment and the browser is idle. */
  calm?: (run: () => void) => void;
  /** False while loading now would cost the user (no network, data saver). */
  allowed?: () => boolean;
}

/** How long after a touch or a key the background loading holds back. */
export const TOUCH_QUIET_MS = 1000;

/** Fetches and runs the files of a route's screens (its shell too); navigation then finds them loaded. */
async function loadScreen(router: Router, name: string): Promise<void> {
  for (const record of router.resolve({ name }).matched) {
    for (const component of Object.values(record.components ?? {})) {
      // a loader the router has not called yet (a loaded screen is an object)
      if (typeof component === 'function' && !('displayName' in component)) await (component as () => Promise<unknown>)();
    }
  }
}

function browserIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 50);
}

/** Idle time of the browser that follows a moment without any touch or key. */
function browserCalm(): (run: () => void) => void {
  let lastTouch = Number.NEGATIVE_INFINITY;
  for (const type of ['pointerdown', 'touchstart', 'keydown']) {
    addEventListener(type, () => (lastTouch = performance.now()), { capture: true, passive: true });
  }
  const calm = (run: () => void): void => {
    const left = lastTouch + TOUCH_QUIET_MS - performance.now();
    if (left > 0) setTimeout(() => calm(run), left);
    // a touch while waiting for the idle time starts the wait again
    else browserIdle(() => (performance.now() - lastTouch < TOUCH_QUIET_MS ? calm(run) : run()));
  };
  return calm;
}

function browserAllows(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return navigator.onLine !== false && connection?.saveData !== true;
}

/**
 * Loads, one at a time, the screens near the current one and, after each navigation, those near the
 * new one; it yields to the network a new screen needs and to the user's touches. A failed load is
 * left to the navigation that needs the screen.
 */
export function installPrefetch(router: Router, reach: ScreenReach, options: PrefetchOptions = {}): void {
  const quiet = options.quiet ?? whenNetworkQuiet;
  const calm = options.calm ?? browserCalm();
  const allowed = options.allowed ?? browserAllows;
  const known = new Set(router.getRoutes().map((record) => record.name));
  const loaded = new Set<unknown>();
  const queue: string[] = [];
  // a load in flight or waiting to start
  let busy = false;
  let navigated = false;

  function step(): void {
    if (navigated) {
      navigated = false;
      quiet(() => calm(step));
      return;
    }
    const name = queue.shift();
    if (name === undefined || !allowed()) {
      busy = false;
      return;
    }
    loaded.add(name);
    loadScreen(router, name)
      .catch(() => {})
      .finally(() => calm(step));
  }

  function near(name: unknown): void {
    if (typeof name !== 'string') return;
    loaded.add(name);
    // the screen shown now comes first: its neighbours go ahead of those of earlier screens
    const fresh = screensWithinTwoTouches(reach, name).filter((screen) => known.has(screen) && !loaded.has(screen));
    const rest = queue.filter((screen) => !fresh.includes(screen) && screen !== name);
    queue.splice(0, queue.length, ...fresh, ...rest);
    if (!busy && queue.length > 0) {
      busy = true;
      quiet(() => calm(step));
    }
  }

  router.afterEach((to) => {
    navigated = busy;
    near(to.name);
  });
  near(router.currentRoute.value.name);
}
