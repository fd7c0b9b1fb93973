// The screens a user can reach in one or two touches from the one shown are loaded in the
// background, nearest first, so opening them waits for no network.

import type { Router } from 'vue-router';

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
  /** Waits for the browser to be idle between two loads. */
  idle?: (run: () => void) => void;
  /** False while loading now would cost the user (no network, data saver). */
  allowed?: () => boolean;
}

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

function browserAllows(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return navigator.onLine !== false && connection?.saveData !== true;
}

/**
 * Loads, one at a time, the screens near the current one and, after each navigation, those near the
 * new one. A failed load is left to the navigation that needs the screen.
 */
export function installPrefetch(router: Router, reach: ScreenReach, options: PrefetchOptions = {}): void {
  const idle = options.idle ?? browserIdle;
  const allowed = options.allowed ?? browserAllows;
  const known = new Set(router.getRoutes().map((record) => record.name));
  const loaded = new Set<unknown>();
  const queue: string[] = [];
  let running = false;

  function next(): void {
    const name = queue.shift();
    if (name === undefined || !allowed()) {
      running = false;
      return;
    }
    loaded.add(name);
    loadScreen(router, name)
      .catch(() => {})
      .finally(() => idle(next));
  }

  function near(name: unknown): void {
    if (typeof name !== 'string') return;
    loaded.add(name);
    // the screen shown now comes first: its neighbours go ahead of those of earlier screens
    const fresh = screensWithinTwoTouches(reach, name).filter((screen) => known.has(screen) && !loaded.has(screen));
    const rest = queue.filter((screen) => !fresh.includes(screen) && screen !== name);
    queue.splice(0, queue.length, ...fresh, ...rest);
    if (!running && queue.length > 0) {
      running = true;
      idle(next);
    }
  }

  router.afterEach((to) => near(to.name));
  near(router.currentRoute.value.name);
}
