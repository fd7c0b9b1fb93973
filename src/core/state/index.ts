// Shared in-memory records: the selected tabs, the global data, the running data timer and the link mode.

import { reactive } from 'vue';
import { expertTabIndex, monitorTabIndex, ownerTabIndex, type ExpertTab, type MonitorTab, type OwnerTab } from '../shells/tabs';

/** The selected tab of each shell as the index its bar shows; screens and steps name the tab. */
export const TabState = reactive({
  active: 0,
  expertActive: 0,
  setActive(tab: OwnerTab) {
    TabState.active = ownerTabIndex(tab);
  },
  setExpertActive(tab: ExpertTab) {
    TabState.expertActive = expertTabIndex(tab);
  },
  /** The monitor screens keep their place, in the monitor shell's order, in `active`; that shell highlights by route. */
  setMonitorActive(tab: MonitorTab) {
    TabState.active = monitorTabIndex(tab);
  },
});

export interface GlobalDataRecord {
  /** The automatic sign-in with the stored serial and password. */
  doLogin: () => void;
}

export const GlobalData: GlobalDataRecord = {
  doLogin: () => {},
};

export * from './dataTimer';
export * from './linkMode';
