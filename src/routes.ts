// The one route table: every subsystem's screens, and the three tab shells with their children.

import type { RouteRecordRaw } from 'vue-router';
import { shellRoute } from './core/router/table';
import { coreScreens, shellModules } from './core/routes';
import { accountsScreens, accountsOwnerTabs, accountsExpertTabs } from './accounts/routes';
import { diagnosisScreens, diagnosisOwnerTabs, diagnosisExpertTabs } from './diagnosis/routes';
import { expertScreens, expertTabs, monitorTabs } from './expert/routes';
import { dashboardOwnerTabs } from './dashboard/routes';
import { ordersScreens } from './orders/routes';
import { contentScreens } from './content/routes';
import { EXPERT_TABS, MONITOR_TABS, OWNER_TABS } from './core/shells/tabs';

// each shell's children in the order of its tab list, the one its bar shows
function byName(routes: RouteRecordRaw[], order: readonly string[]): RouteRecordRaw[] {
  return order.flatMap((name) => routes.filter((r) => r.name === name));
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/start' },
  ...coreScreens,
  ...accountsScreens,
  ...diagnosisScreens,
  ...expertScreens,
  ...ordersScreens,
  ...contentScreens,
  ...shellRoute({
    path: '/tabbar',
    component: shellModules['./shells/tabbar.vue'],
    children: byName([...dashboardOwnerTabs, ...diagnosisOwnerTabs, ...accountsOwnerTabs], OWNER_TABS),
  }),
  ...shellRoute({
    path: '/expertTabbar',
    component: shellModules['./shells/expertTabbar.vue'],
    children: byName([...expertTabs, ...diagnosisExpertTabs, ...accountsExpertTabs], EXPERT_TABS),
  }),
  ...shellRoute({
    path: '/listenTabbar',
    component: shellModules['./shells/listenTabbar.vue'],
    children: byName(monitorTabs, MONITOR_TABS),
  }),
  // anything else: a page with a way back, never an empty window
  { path: '/:unknown(.*)*', component: () => import('./core/screens/notFound.vue') },
];
