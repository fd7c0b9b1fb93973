// Shared in-memory records: the selected tabs, the global data, the running data timer and the link mode.

import { reactive } from 'vue';

export const TabState = reactive({
  active: 0,
  expertActive: 0,
  setActive(n: number) {
    TabState.active = n;
  },
  setExpertActive(n: number) {
    TabState.expertActive = n;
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
