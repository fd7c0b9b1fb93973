/*
 * Covers what happens when a path leads nowhere: the catch-all route takes it, and its page offers
 * a way home or back. The choice of home is tested first as a plain function, then through clicks
 * on the mounted page. A recording navigator stands in for the router there, so a click shows up
 * as an entry in navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setNavigator } from '../router/navigation';
import { LocalStore, StoreKey } from '../store';
import { routes } from '@/routes';
import { accountHomePath } from './homePath';
import * as link from '../link/ws';
import notFound from './notFound.vue';

let navigations: string[];

beforeEach(() => {
  navigations = [];
  setNavigator({ go: (path) => navigations.push(path), back: () => navigations.push('back'), currentPath: () => '/nowhere' });
});

afterEach(() => {
  localStorage.clear();
  // backOr reads the history state, so one left behind would change where the next test's back
  // arrow leads.
  window.history.replaceState(null, '');
  vi.restoreAllMocks();
});

describe('accountHomePath', () => {
  // Both a role and an open link are needed to leave '/start'. The role is trimmed, and one other
  // than 'Owner' goes to '/expertHome'.
  it.each([
    ['no account', null, true, '/start'],
    ['an account without a role', { VCInum: 'T20261100001' }, true, '/start'],
    ['an owner', { VCInum: 'T1', Role: { Identity: 'Owner' } }, true, '/home'],
    ['a technician, role with blanks', { VCInum: 'J1', Role: { Identity: ' Technician ' } }, true, '/expertHome'],
    ['an expert', { VCInum: 'E1', Role: { Identity: 'Admini' } }, true, '/expertHome'],
    ['an owner whose link is closed: signed in again from the start', { VCInum: 'T1', Role: { Identity: 'Owner' } }, false, '/start'],
  ])('%s goes to %s', (_case, account, linkOpen, expected) => {
    expect(accountHomePath(account, linkOpen)).toBe(expected);
  });
});

describe('unknown routes', () => {
  it.each(['/nosuchscreen', '/home/extra', '/tabbarx', '/DTC_monitorr?res=A5A5'])('%s is matched by the catch-all page', async (path) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push(path);
    const matched = router.currentRoute.value.matched;
    // A single matched record means the catch-all stands outside the tab shells, so no tab bar
    // layout is wrapped around it.
    expect(matched).toHaveLength(1);
    expect(matched[0].path).toBe('/:unknown(.*)*');
  });

  it('shows a title bar, a message and leads to the home of the signed-in role', async () => {
    LocalStore.set(StoreKey.userInfo, { VCInum: 'J20261200001', Role: { Identity: 'Technician' } });
    // With the link reported closed, accountHomePath would give '/start' whatever the stored role.
    vi.spyOn(link, 'linkIsOpen').mockReturnValue(true);
    const w = mount(notFound);
    expect(w.find('.van-nav-bar__title').text()).toBe('页面不存在');
    expect(w.find('.van-nav-bar__arrow').exists()).toBe(true);
    expect(w.text()).toContain('您要打开的页面不存在');
    await w.find('.not-found__home').trigger('click');
    expect(navigations).toEqual(['/expertHome']);
    w.unmount();
  });

  it.each([
    ['with a previous screen goes back', { back: '/mine' }, ['back']],
    ['opened first goes to the start', null, ['/start']],
  ])('the back arrow %s', async (_case, state, expected) => {
    // Sets the state without navigating. A string in 'back' counts as a previous screen; null
    // makes backOr run its fallback, which gives '/start' when there is no role or no open link.
    window.history.replaceState(state, '');
    const w = mount(notFound);
    await w.find('.van-nav-bar__left').trigger('click');
    expect(navigations).toEqual(expected);
    w.unmount();
  });
});
