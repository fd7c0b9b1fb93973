import { screenRoutes } from '@/core/router';

// the parts the screens are built from are never routed: left out, so the route table carries no loader for them
const modules = import.meta.glob(['./*.vue', '!./{MinePage,MobileCode,PasswordField,ProfileSubmit,RemoteAccessRow,SmsCheckPage}.vue']);

export const accountsScreens = screenRoutes(modules, [
  'login', 'VCINumList', 'register', 'scan', 'logintext', 'logout', 'userInfo', 'expertInfo',
  // beyond the app's fixed screens: the owner's record of remote access
  'remoteAccess',
]);
export const accountsOwnerTabs = screenRoutes(modules, ['mine']);
export const accountsExpertTabs = screenRoutes(modules, ['expertMine']);
