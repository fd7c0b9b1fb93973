import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { routes } from '@/routes';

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

/** Screens added beside the app's fixed 72, each with its own name. */
const ADDED_ROUTE_NAMES = ['remoteAccess'];

function named(records: RouteRecordRaw[]): { name: string; path: string; parent?: string }[] {
  return records.flatMap((record) => [
    ...(typeof record.name === 'string' ? [{ name: record.name, path: record.path }] : []),
    ...(record.children ?? []).map((child) => ({ name: String(child.name), path: child.path, parent: record.path })),
  ]);
}

describe('route table', () => {
  const all = named(routes);

  it('names each route once, at "/" + its name, from the 72 names and the additions; the empty path leads to /start', () => {
    expect(ROUTE_NAMES).toHaveLength(72);
    expect(ADDED_ROUTE_NAMES.filter((name) => ROUTE_NAMES.includes(name))).toEqual([]);
    expect(new Set(all.map((r) => r.name)).size).toBe(all.length);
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
    expect(all.filter((r) => r.parent === shell).map((r) => r.name)).toEqual(children);
  });
});
