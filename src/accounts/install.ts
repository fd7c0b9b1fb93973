// Start-up: the automatic sign-in the start-route guard calls.

import { GlobalData } from '@/core/state';
import { doLogin } from './signIn';

export function install(): void {
  GlobalData.doLogin = doLogin;
}
