// The callers of the staff paths: technicians and experts whose profile is complete. Customers' names,
// phones and orders are for staff only, and a box registered a moment ago is nobody's staff yet.

import type { AccountRow } from '../accounts.ts';
import { MESSAGES, fail, type BusinessContext, type BusinessReply, type ServiceRequest } from '../envelope.ts';

export const STAFF: AccountRow['role'][] = ['Technician', 'Admini'];
export const INCOMPLETE_PROFILE = '请先完善资料后再查看客户信息';

export async function staffCaller(
  request: ServiceRequest,
  ctx: BusinessContext,
  refusal: string,
  roles: AccountRow['role'][] = STAFF,
): Promise<{ error: BusinessReply } | { staff: AccountRow }> {
  const caller = await ctx.stores.accounts.bySerial(request.UserID);
  if (!caller) return { error: fail('404', MESSAGES.unknownSerial) };
  if (!roles.includes(caller.role)) return { error: fail('403', refusal) };
  if (caller.register !== '0') return { error: fail('403', INCOMPLETE_PROFILE) };
  return { staff: caller };
}
