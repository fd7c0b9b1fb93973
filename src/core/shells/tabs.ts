// The tabs of the three tab shells, each list in the order its bar shows them: a tab's index is its
// place in its list. A tab is named as its screen, and its route is that name. Titles and icons stay
// with the shells: this list loads at start-up.

export const OWNER_TABS = ['home', 'broadcast', 'iCar', 'mine'] as const;
// 车型 is hidden for an administrator but keeps its place: 管理 is index 2 for both roles
export const EXPERT_TABS = ['expertHome', 'systemSelect', 'expertManage', 'expertMine'] as const;
export const MONITOR_TABS = ['broadcast_monitor', 'iCar_monitor'] as const;

export type OwnerTab = (typeof OWNER_TABS)[number];
export type ExpertTab = (typeof EXPERT_TABS)[number];
export type MonitorTab = (typeof MONITOR_TABS)[number];
export type AnyTab = OwnerTab | ExpertTab | MonitorTab;

export const ownerTabIndex = (tab: OwnerTab): number => OWNER_TABS.indexOf(tab);
export const expertTabIndex = (tab: ExpertTab): number => EXPERT_TABS.indexOf(tab);
export const monitorTabIndex = (tab: MonitorTab): number => MONITOR_TABS.indexOf(tab);

export const tabPath = (tab: AnyTab): string => '/' + tab;

export interface TabLook {
  title: string;
  icon: string;
}

/** A shell's bar items: its list in order, each with its look and its fixed index. */
export function barItems<Tab extends AnyTab>(tabs: readonly Tab[], looks: Record<Tab, TabLook>): (TabLook & { name: Tab; index: number })[] {
  return tabs.map((name, index) => ({ name, index, ...looks[name] }));
}
