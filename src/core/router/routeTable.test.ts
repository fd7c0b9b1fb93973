/*
 * Checks the app's route table against fixed lists of names, then the tab shells in it, and
 * finally shellRoute by itself with two made-up tabs. The table is first flattened so that
 * top-level screens and tabs inside a shell can be checked alike. Routers use memory history, so
 * the browser's address is not involved.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { routes } from '@/routes';
import { shellRoute } from './table';

const ROUTE_NAMES = [
  'start',
  'login',
  'VCINumList',
  'register',
  'scan',
  'logintext',
  'logout',
  'userInfo',
  'expertInfo',
  'versionList',
  'engineBrand',
  'stytemBrand',
  'AsystemSelect',
  'AengineBrand',
  'AstytemBrand',
  'versioninfo',
  'readDTC',
  'DTC',
  'DTCDetail',
  'clearDTC',
  'readdata',
  'comdata',
  'alldata',
  'actiontest',
  'text',
  'specialfunc',
  'specialTest',
  'readComdata',
  'write',
  'exam',
  'expertIcar',
  'carDetail',
  'VIPDetail',
  'versioninfo_monitor',
  'readDTC_monitor',
  'DTC_monitor',
  'clearDTC_monitor',
  'readdata_monitor',
  'comdata_monitor',
  'alldata_monitor',
  'actiontest_monitor',
  'text_monitor',
  'submitRequest',
  'VIPService',
  'userOrder',
  'score',
  'mineVIP',
  'expertVIP',
  'service',
  'siteService',
  'siteDetail',
  'reward',
  'articleDetail',
  'profile',
  'expertProfile',
  'aboutSoft',
  'PrivacyAgreement',
  'SoftwareLicense',
  'drivHabit',
  'setting',
  'cloudService',
  'cloudProject',
  'home',
  'broadcast',
  'iCar',
  'mine',
  'expertHome',
  'systemSelect',
  'expertManage',
  'expertMine',
  'broadcast_monitor',
  'iCar_monitor',
];

/** Screens the app adds beside the 72, each at "/" + its name like the others. */
const ADDED_ROUTE_NAMES = ['diagnosisReport', 'remoteAccess', 'streamRecords'];

/**
 * Flattens one level of nesting. Top-level records without a string name, such as redirects, are
 * left out, but their children are still listed. A child without a name becomes 'undefined' and so
 * fails the check against the name lists.
 */
function named(records: RouteRecordRaw[]): { name: string; path: string; parent?: string }[] {
  return records.flatMap((record) => [
    ...(typeof record.name === 'string' ? [{ name: record.name, path: record.path }] : []),
    ...(record.children ?? []).map((child) => ({ name: String(child.name), path: child.path, parent: record.path })),
  ]);
}

describe('route table', () => {
  const all = named(routes);

  it('names each route once, at "/" + its name, from the 72 names and the added ones; the empty path leads to /start', () => {
    expect(ROUTE_NAMES).toHaveLength(72);
    expect(ADDED_ROUTE_NAMES.filter((name) => ROUTE_NAMES.includes(name))).toEqual([]);
    // A set drops duplicates, so a name used twice, even once at the top level and once in a
    // shell, makes the sizes differ.
    expect(new Set(all.map((r) => r.name)).size).toBe(all.length);
    // The loop goes from the table to the lists and catches a route that neither list knows. The
    // added names are checked in the other direction as well.
    for (const route of all) {
      expect([...ROUTE_NAMES, ...ADDED_ROUTE_NAMES]).toContain(route.name);
      expect(route.path).toBe('/' + route.name);
    }
    for (const name of ADDED_ROUTE_NAMES) expect(all.map((r) => r.name)).toContain(name);
    expect(routes.find((r) => r.path === '/')).toMatchObject({ redirect: '/start' });
  });

  it.each([
    ['/tabbar', ['home', 'broadcast', 'iCar', 'mine']],
    ['/expertTabbar', ['expertHome', 'systemSelect', 'expertManage', 'expertMine']],
    ['/listenTabbar', ['broadcast_monitor', 'iCar_monitor']],
  ])('shell %s holds %j', (shell, children) => {
    // The order counts too: the first child is the tab that shellRoute redirects the bare shell
    // path to.
    expect(all.filter((r) => r.parent === shell).map((r) => r.name)).toEqual(children);
  });

  it.each([
    ['/tabbar', '/home'],
    ['/expertTabbar', '/expertHome'],
    ['/listenTabbar', '/broadcast_monitor'],
  ])('the bare shell %s opens its first tab %s', (shell, first) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    const record = router.getRoutes().find((r) => r.path === shell)!;
    // The matched records run from parent to child, so [shell, first] shows that the tab is nested
    // in its shell and not merely reachable at its path.
    expect([record.redirect, router.resolve(first).matched.map((r) => r.path)]).toEqual([first, [shell, first]]);
  });
});

describe('tab shell', () => {
  const screen = async () => ({ template: '<div />' });
  const children: RouteRecordRaw[] = [
    { path: '/first', name: 'first', component: screen },
    { path: '/second', name: 'second', component: screen },
  ];

  // With a component shellRoute gives one record holding the redirect and the children; without
  // one it gives a separate redirect followed by the children as top-level routes. Both must
  // behave the same from outside.
  it.each([
    ['with its file', screen],
    ['without its file', undefined],
  ])('%s: the bare shell path lands on the first tab, the others stay reachable', async (_case, component) => {
    const router = createRouter({ history: createMemoryHistory(), routes: shellRoute({ path: '/shell', component, children }) });
    await router.push('/shell');
    expect(router.currentRoute.value.fullPath).toBe('/first');
    await router.push('/second');
    expect(router.currentRoute.value.fullPath).toBe('/second');
  });
});
