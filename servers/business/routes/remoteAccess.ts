// QueryRemoteAccess: the listenings and takeovers of the caller's vehicle (an owner), or the caller's own
// (a technician or expert: the sessions they ran), newest first, paged like the other lists.

import { MESSAGES, fail, type ActionHandler } from '../envelope.ts';
import { localTime } from '../seed.ts';
import { pageOf } from './paging.ts';
import { PAGE_MEMBERS, type ActionSchema } from './schema.ts';

export const SCHEMAS: Record<string, ActionSchema> = { QueryRemoteAccess: { data: PAGE_MEMBERS } };

export const queryRemoteAccess: ActionHandler = async (request, { stores }, refusal) => {
  const account = await stores.accounts.bySerial(request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  if (refusal) return refusal;
  const page = pageOf(request.Data);
  const { rows, total } = await stores.remoteAccess.list(account.role === 'Owner' ? { owner: account.user_id } : { actor: account.user_id }, page);
  return {
    Code: '200',
    Data: rows.map((row) => ({
      Id: String(row.id),
      Vehicle: row.serial,
      UserID: row.actor_user_id,
      SerialNum: row.actor_serial,
      Name: row.actor_name ?? '',
      Role: row.actor_role,
      Kind: row.kind,
      StartTime: localTime(row.started_at),
      EndTime: row.ended_at === null ? '' : localTime(row.ended_at),
      Ending: row.ending ?? '',
    })),
    PageTotalCount: Math.ceil(total / page.size),
  };
};
