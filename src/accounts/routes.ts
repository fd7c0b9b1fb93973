import { screenRoutes } from '../core/router/table';

const modules = import.meta.glob('./*.vue');

export const accountsScreens = screenRoutes(modules, [
  'login', 'VCINumList', 'register', 'scan', 'logintext', 'logout', 'userInfo', 'expertInfo',
]);
export const accountsOwnerTabs = screenRoutes(modules, ['mine']);
export const accountsExpertTabs = screenRoutes(modules, ['expertMine']);
