// The shells' public face; the shell components load through the route table.

export * from './tipDialog';
export { OWNER_TABS, EXPERT_TABS, MONITOR_TABS, type OwnerTab, type ExpertTab, type MonitorTab } from './tabs';
