/*
 * Checks which screens are loaded in the background, in what order and at what moment. A small
 * reach table and routes with recording loaders stand for the app; `loads` lists each loader run,
 * whether a navigation or the prefetch caused it. The `quiet` and `calm` waits are either passed
 * straight through or held in a list, so a test decides when the next load may start. One case
 * uses the real touch wait on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { TOUCH_QUIET_MS, installPrefetch, screensWithinTwoTouches, type ScreenReach } from './prefetch';

/**
 * 'gone' is a neighbour that none of the routers below has a route for. screensWithinTwoTouches
 * still returns it; installPrefetch has to drop it, since resolving an unknown name would throw.
 */
const REACH: ScreenReach = {
  start: ['login', 'about'],
  login: ['register', 'home'],
  home: ['iCar', 'mine', 'start'],
  iCar: ['readDTC', 'home'],
  about: ['gone'],
};

describe('screensWithinTwoTouches', () => {
  it.each([
    ['start', ['login', 'about', 'register', 'home', 'gone']],
    ['home', ['iCar', 'mine', 'start', 'readDTC', 'login', 'about']],
    ['readDTC', []],
  ])('%s -> %j', (name, near) => {
    // For 'home' the first ring is iCar, mine, start. Then iCar adds readDTC, mine has no entry
    // and start adds login and about. 'home' comes back through iCar and is removed at the end.
    expect(screensWithinTwoTouches(REACH, name)).toEqual(near);
  });
});

const Screen = defineComponent({ render: () => null });

function appWith(names: string[]) {
  const loads: string[] = [];
  const routes: RouteRecordRaw[] = names.map((name) => ({
    path: '/' + name,
    name,
    component: vi.fn(async () => {
      // Recorded inside the loader's body, so a call whose result the mock replaces leaves no
      // entry.
      loads.push(name);
      return { default: Screen };
    }),
  }));
  const router = createRouter({ history: createMemoryHistory(), routes });
  return { router, loads };
}

/** Idle callbacks the test runs one by one. */
function heldIdle() {
  const waiting: (() => void)[] = [];
  return {
    idle: (run: () => void) => void waiting.push(run),
    async runAll() {
      // A finished load asks for the next wait only after its promises settle, so the list is
      // flushed and tested again after each callback.
      while (waiting.length > 0) {
        waiting.shift()!();
        await flushPromises();
      }
    },
  };
}

describe('installPrefetch', () => {
  it('waits for a quiet network at the start and again after a navigation', async () => {
    const { router, loads } = appWith(['start', 'login', 'about', 'register', 'home', 'iCar', 'mine', 'readDTC']);
    await router.push('/start');
    const quiet = heldIdle();
    installPrefetch(router, REACH, { quiet: quiet.idle, calm: (run) => run(), allowed: () => true });
    await flushPromises();
    expect(loads).toEqual(['start']);
    await quiet.runAll();
    expect(loads).toEqual(['start', 'login', 'about', 'register', 'home']);

    // the next screen's own loading goes first
    await router.push('/iCar');
    // The earlier queue ran empty, so this navigation starts a new wait. Only the navigation's own
    // load of iCar may have happened.
    await flushPromises();
    expect(loads).toEqual(['start', 'login', 'about', 'register', 'home', 'iCar']);
    await quiet.runAll();
    expect(loads.slice(6)).toEqual(['readDTC', 'mine']);
  });

  it('holds back for a second after each touch or key', async () => {
    vi.useFakeTimers();
    try {
      const { router, loads } = appWith(['start', 'login', 'about']);
      await router.push('/start');
      installPrefetch(router, REACH, { quiet: (run) => run(), allowed: () => true });
      // The event does not bubble; the listener on the window hears it because it listens in the
      // capture phase.
      document.dispatchEvent(new Event('pointerdown'));
      await vi.advanceTimersByTimeAsync(TOUCH_QUIET_MS - 1);
      expect(loads).toEqual(['start']);
      // Small steps catch the moment between two loads: login has run, while about still has its
      // own idle wait ahead.
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(10);
        expect(loads).toEqual(['start', 'login']);
      });
      // a key while the next load waits for the browser's idle time
      window.dispatchEvent(new KeyboardEvent('keydown'));
      await vi.advanceTimersByTimeAsync(TOUCH_QUIET_MS - 1);
      expect(loads).toEqual(['start', 'login']);
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(10);
        expect(loads).toEqual(['start', 'login', 'about']);
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the screens near the shown one in idle time, one at a time, each once, none that does not exist', async () => {
    const { router, loads } = appWith(['start', 'login', 'about', 'register', 'home', 'iCar', 'mine', 'readDTC']);
    await router.push('/start');
    const gate = heldIdle();
    installPrefetch(router, REACH, { quiet: (run) => run(), calm: gate.idle, allowed: () => true });
    // the start screen was loaded by its navigation
    expect(loads).toEqual(['start']);
    await gate.runAll();
    expect(loads).toEqual(['start', 'login', 'about', 'register', 'home']);

    // on the new screen its own neighbours come next; what was loaded or shown is not loaded again
    await router.push('/iCar');
    await gate.runAll();
    expect(loads).toEqual(['start', 'login', 'about', 'register', 'home', 'iCar', 'readDTC', 'mine']);
  });

  it('the screen just opened goes ahead of what is still waiting', async () => {
    const { router, loads } = appWith(['start', 'login', 'about', 'register', 'home', 'iCar', 'mine', 'readDTC']);
    await router.push('/start');
    const gate = heldIdle();
    installPrefetch(router, REACH, { quiet: (run) => run(), calm: gate.idle, allowed: () => true });
    await router.push('/iCar');
    await gate.runAll();
    // The queue was login, about, register, home. Opening iCar puts readDTC, home and mine in
    // front, and home is not kept a second time among the rest.
    expect(loads.slice(2, 5)).toEqual(['readDTC', 'home', 'mine']);
    expect(loads.slice(5).sort()).toEqual(['about', 'login', 'register']);
  });

  it('loads nothing while the browser says not now, and a failed load is left to the navigation', async () => {
    const { router, loads } = appWith(['start', 'login', 'about']);
    await router.push('/start');
    const gate = heldIdle();
    installPrefetch(router, REACH, { quiet: (run) => run(), calm: gate.idle, allowed: () => false });
    await gate.runAll();
    expect(loads).toEqual(['start']);

    const failing = appWith(['start', 'login', 'about']);
    const login = failing.router.getRoutes().find((record) => record.name === 'login')!;
    // Only the first call fails, and that is the prefetch. The queue goes on with about, and the
    // later navigation to login calls the loader again and succeeds.
    vi.mocked(login.components!.default as () => Promise<unknown>).mockRejectedValueOnce(new Error('offline'));
    await failing.router.push('/start');
    installPrefetch(failing.router, REACH, { quiet: (run) => run(), calm: gate.idle, allowed: () => true });
    await gate.runAll();
    expect(failing.loads).toEqual(['start', 'about']);
    await failing.router.push('/login');
    expect(failing.loads).toEqual(['start', 'about', 'login']);
  });
});
