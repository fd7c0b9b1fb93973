// Shared in-memory records: the selected tabs and the global data.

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
  /** The running data-stream refresh timer; null when none. */
  dataTime: ReturnType<typeof setInterval> | number | null;
  /** The automatic sign-in with the stored serial and password. */
  doLogin: () => void;
}

export const GlobalData: GlobalDataRecord = {
  dataTime: null,
  doLogin: () => {},
};

/** Stops the data-stream refresh timer if one runs. */
export function stopDataTimer(): void {
  if (GlobalData.dataTime !== null) {
    clearInterval(GlobalData.dataTime);
    GlobalData.dataTime = null;
  }
}
export * from './linkMode';
