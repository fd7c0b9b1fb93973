// The "安全验证" screen: an SMS check of the stored account before it signs in again.

import type { UserInfo } from '@/core/store';
import { roleHomePath } from '@/common';
import { NO_TASK, roleOf, taskIdentifier } from './deviceLogin';

/**
 * Where the checked account goes: an owner without a vehicle system chooses one first, an owner with
 * one goes home; staff have no owner home and go to the expert home of their role.
 */
export function securityCheckRoute(account: UserInfo | null): string {
  const role = roleOf(account);
  if (role === 'Technician' || role === 'Admini') return roleHomePath(role);
  return taskIdentifier(account?.TaskID, account?.SubID) === NO_TASK ? '/versionList' : '/home';
}
