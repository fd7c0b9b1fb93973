// Which screens a touch leads to, for loading the near ones in the background: a screen whose file
// arrives late opens late, and registers its frame handler late.

import type { Router } from 'vue-router';
import { installPrefetch, type ScreenReach } from './core/router/prefetch';

const OWNER_TABS = ['home', 'broadcast', 'iCar', 'mine'];
const EXPERT_TABS = ['expertHome', 'systemSelect', 'expertManage', 'expertMine'];
const SIGNED_IN = ['home', 'expertHome', 'versionList', 'userInfo', 'expertInfo'];

export const SCREEN_REACH: ScreenReach = {
  start: ['login', 'aboutSoft'],
  aboutSoft: ['SoftwareLicense', 'PrivacyAgreement'],
  login: ['register', 'VCINumList', ...SIGNED_IN],
  VCINumList: SIGNED_IN,
  register: ['scan', 'userInfo', 'expertInfo'],
  versionList: ['engineBrand'],
  home: [...OWNER_TABS, 'drivHabit', 'setting', 'exam', 'service', 'articleDetail'],
  broadcast: OWNER_TABS,
  iCar: [...OWNER_TABS, 'versioninfo', 'readDTC', 'clearDTC', 'readdata', 'actiontest', 'VIPService'],
  mine: [...OWNER_TABS, 'profile', 'logout', 'remoteAccess', 'streamRecords', 'aboutSoft'],
  expertHome: [...EXPERT_TABS, 'siteService', 'expertVIP', 'articleDetail'],
  systemSelect: EXPERT_TABS,
  expertManage: [...EXPERT_TABS, 'carDetail'],
  expertMine: [...EXPERT_TABS, 'expertProfile', 'logout', 'streamRecords', 'aboutSoft'],
  carDetail: ['expertIcar', 'AsystemSelect'],
};

export function prefetchNearScreens(router: Router): void {
  installPrefetch(router, SCREEN_REACH);
}
