// The session check in front of every business route that the table does not mark public.

import { fail, type BusinessReply } from './envelope.ts';
import type { Session } from './sessions.ts';

export const ACCESS_MESSAGES = {
  signInFirst: '请先登录',
  expired: '登录已失效，请重新登录',
  otherAccount: '无权以其他账户的身份操作',
} as const;

/** Whether a UserID (the app sends the serial) names the session's account. */
export function namesAccount(session: Session, userId: string): boolean {
  const wanted = userId.trim().toUpperCase();
  return wanted !== '' && (wanted === session.serial.toUpperCase() || wanted === session.userId.toUpperCase());
}

/**
 * Null when the request may go on. `presented` tells a missing token from one that is unknown,
 * revoked or expired, so the app can say which.
 */
export function refuseAccess(session: Session | null, presented: boolean, userId: string): BusinessReply | null {
  if (!session) return fail('401', presented ? ACCESS_MESSAGES.expired : ACCESS_MESSAGES.signInFirst);
  if (!namesAccount(session, userId)) return fail('403', ACCESS_MESSAGES.otherAccount);
  return null;
}
