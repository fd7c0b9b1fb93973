// Asking the business side about a link's account; a failing directory counts as "no".

import type { Hub } from './hub.ts';
import type { Link } from './link.ts';
import type { AccountInfo } from './types.ts';

/** Whether the session the link's key was signed in with is live and the account's own. */
export async function linkBelongsTo(hub: Hub, link: Link, userId: string): Promise<boolean> {
  try {
    return (await hub.accounts.linkOwner!(link.linkKey))?.toUpperCase() === userId.toUpperCase();
  } catch {
    return false;
  }
}

export async function findAccount(hub: Hub, userId: string): Promise<AccountInfo | null> {
  try {
    return (await hub.accounts.findByUserId(userId)) ?? (await hub.accounts.findBySerial(userId));
  } catch (error) {
    hub.log(`account look-up for ${userId.slice(0, 40)} failed: ${String(error)}`);
    return null;
  }
}
