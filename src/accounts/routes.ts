import { screenRoutes } from '../core/router/table';

const modules = import.meta.glob('./*.vue');

export const accountsScreens = screenRoutes(modules, [
  'login', 'VCINumList', 'register', 'scan', 'logintext', 'logout', 'userInfo', 'expertInfo',
  // beyond the app's fixed screens: the owner's record of remote access
  'remoteAccess',
]);
export const accountsOwnerTabs = screenRoutes(modules, ['mine']);
export const accountsExpertTabs = screenRoutes(modules, ['expertMine']);
