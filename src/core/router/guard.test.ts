/*
 * Runs the router's guard with and without a stored account, the sign-in itself being a mock. Each
 * case stores its account first, builds a router, navigates, and then checks the path reached and
 * how often the sign-in was called. Every case needs a router of its own, because the guard treats
 * the first navigation of each router as a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { LocalStore, StoreKey, initLocalStore, memoryVault } from '../store';
import { GlobalData } from '../state';
import { createAppRouter, hasReplayableAccount } from '.';

const Screen = defineComponent({ render: () => null });
const routes = [
  { path: '/', redirect: '/start' },
  { path: '/start', component: Screen },
  { path: '/login', component: Screen },
  { path: '/readdata', component: Screen },
];

beforeEach(async () => {
  localStorage.clear();
  await initLocalStore(memoryVault());
  GlobalData.doLogin = vi.fn();
});

describe('start-route guard', () => {
  it.each([
    ['no stored account', undefined, false],
    ['role and password', { VCInum: 'ABCDEF123456', password: '123456', Role: { Identity: 'Owner' } }, true],
    ['no role (registered, never signed in)', { VCInum: 'ABCDEF123456', password: '123456' }, false],
    ['no password', { VCInum: 'ABCDEF123456', Role: { Identity: 'Owner' } }, false],
  ])('%s: replays the sign-in = %s', async (_case, account, replays) => {
    if (account) LocalStore.set(StoreKey.userInfo, account);
    expect(hasReplayableAccount()).toBe(replays);

    const router = createAppRouter(routes);
    await router.push('/');
    // A replay makes the guard return false, so the router stays at its initial location, whose
    // path is also '/'. The '/' record is not what is shown here: it redirects to '/start'.
    expect(router.currentRoute.value.path).toBe(replays ? '/' : '/start');
    expect(GlobalData.doLogin).toHaveBeenCalledTimes(replays ? 1 : 0);

    // later, only the start route is guarded
    await router.push('/login');
    expect(router.currentRoute.value.path).toBe('/login');
    expect(GlobalData.doLogin).toHaveBeenCalledTimes(replays ? 1 : 0);
  });

  it.each([
    ['signs the stored account in first', { VCInum: 'ABCDEF123456', password: '123456', Role: { Identity: 'Owner' } }, true],
    ['shows the screen without one', undefined, false],
  ])('a reload that lands on another screen %s', async (_case, account, replays) => {
    if (account) LocalStore.set(StoreKey.userInfo, account);
    const router = createAppRouter(routes);
    // The first navigation of this router counts as the reload, so the guard acts although the
    // path is not '/start'.
    await router.push('/readdata');
    // the screen would find no link: the automatic sign-in decides where the app goes
    expect(router.currentRoute.value.path).toBe(replays ? '/' : '/readdata');
    expect(GlobalData.doLogin).toHaveBeenCalledTimes(replays ? 1 : 0);
  });
});
