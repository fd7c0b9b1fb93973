// Where "back to the home" leads for the stored account, from screens that may be the first one opened.

import { LocalStore, type UserInfo } from '../store';
import { linkIsOpen } from '../link/ws';
import { backOr, goTo } from '../router/navigation';

/** The role's home while signed in; otherwise the start, whose guard signs a stored account in again. */
export function accountHomePath(account: UserInfo | null, linkOpen: boolean): string {
  const role = String(account?.Role?.Identity ?? '').trim();
  if (!linkOpen || !role) return '/start';
  return role === 'Owner' ? '/home' : '/expertHome';
}

export function goAccountHome(): void {
  goTo(accountHomePath(LocalStore.getUserInfo(), linkIsOpen()));
}

/** The previous screen; a page opened from outside the app has none, and goes home instead. */
export function backOrHome(): void {
  backOr(goAccountHome);
}
