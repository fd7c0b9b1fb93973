import { describe, expect, it } from 'vitest';
import { routes } from '@/routes';
import { EXPERT_TABS, MONITOR_TABS, OWNER_TABS, tabPath } from './tabs';

describe('tab lists', () => {
  it.each([
    ['/tabbar', OWNER_TABS],
    ['/expertTabbar', EXPERT_TABS],
    ['/listenTabbar', MONITOR_TABS],
  ])('the route table gives shell %s its tabs in their order, each at its tab path', (shell, tabs) => {
    const children = routes.find((record) => record.path === shell && record.children)?.children ?? [];
    expect(children.map((child) => [child.name, child.path])).toEqual(tabs.map((tab) => [tab, tabPath(tab)]));
  });
});
