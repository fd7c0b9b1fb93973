// The device login frame (A009) that announces the signed-in user to the diagnostic server.

import { StrToAsc, buildFrame } from '@/core/frame';
import { ROLE_CODES, roleNamed, type Role } from '@/common';

/** An account without a vehicle system has no task: the frame then carries zeros. */
export const NO_TASK = '0000000000000000';

/** The role of a reply's Data, blanks trimmed; null when it is none of the three. */
export function roleOf(data: unknown): Role | null {
  return roleNamed((data as { Role?: { Identity?: unknown } } | null | undefined)?.Role?.Identity);
}

/** TaskID + SubID, or zeros when the TaskID is empty. */
export function taskIdentifier(taskId: unknown, subId: unknown): string {
  if (typeof taskId !== 'string' || taskId === '') return NO_TASK;
  return taskId + (typeof subId === 'string' ? subId : '');
}

export interface DeviceLogin {
  role: Role | null;
  userId: string;
  taskId?: unknown;
  subId?: unknown;
}

/** A5A5 + length + A009 + role code + user id (one byte per character) + task identifier + 55. */
export function buildDeviceLoginFrame({ role, userId, taskId, subId }: DeviceLogin): string {
  const roleCode = role ? ROLE_CODES[role] : '';
  return buildFrame('A009' + roleCode + StrToAsc(userId) + taskIdentifier(taskId, subId));
}
