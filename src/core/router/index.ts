// The router: hash history, the start-route guard, the fragment listener and the back key.

import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router';
import { LocalStore, StoreKey } from '../store';
import { GlobalData } from '../state';
import { setNavigator } from './navigation';
import { createBackKeyHandler } from './backKey';
import { bridge } from '../bridge';

/** The guard's test: a stored account with both a role and a password signs in by itself. */
export function hasReplayableAccount(): boolean {
  const record = LocalStore.get(StoreKey.userInfo);
  return !!record && typeof record === 'object' && 'Role' in record && 'password' in record;
}

export function createAppRouter(routes: RouteRecordRaw[]): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    // a new screen opens at its top; going back returns to where the user was. Scrolling waits for the
    // next frame, so the layout it needs is the frame's own and not a second one in the task that rendered
    scrollBehavior: (_to, _from, savedPosition) =>
      new Promise((resolve) => requestAnimationFrame(() => resolve(savedPosition ?? { top: 0 }))),
  });

  // the start signs a stored account in by itself; so does a reload, whose first screen would find no link
  let first = true;
  router.beforeEach((to) => {
    const reload = first;
    first = false;
    if ((to.path === '/start' || reload) && hasReplayableAccount()) {
      GlobalData.doLogin();
      return false;
    }
    return true;
  });

  setNavigator({
    go: (path) => {
      router.push(path).catch((error) => console.error('navigation failed', path, error));
    },
    replace: (path) => {
      router.replace(path).catch((error) => console.error('navigation failed', path, error));
    },
    back: () => router.back(),
    currentPath: () => router.currentRoute.value.path,
  });

  return router;
}

/** Keeps the route in step with the fragment when something else changes it. */
export function installFragmentListener(router: Router): void {
  window.addEventListener('hashchange', () => {
    const fragment = location.hash.replace(/^#/, '') || '/';
    // the router's own history listener has already taken a change it knows about
    if (fragment === router.options.history.location) return;
    const path = fragment.split('?')[0];
    if (path !== router.currentRoute.value.path || fragment.includes('?')) {
      router.push(fragment).catch(() => {});
    }
  });
}

export function installBackKey(router: Router): void {
  const handler = createBackKeyHandler({
    fragment: () => location.hash,
    now: () => Date.now(),
    back: () => router.back(),
    quit: () => bridge().exitApp(),
  });
  bridge().onReady(() => bridge().onBackKey(handler));
}

export * from './navigation';
export * from './query';
export * from './table';
