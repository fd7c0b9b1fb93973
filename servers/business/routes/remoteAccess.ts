// QueryRemoteAccess: the listenings and takeovers of the caller's vehicle (an owner), or the caller's own
// (a technician or expert: the sessions they ran), newest first, paged like the other lists.

import { accountBySerial } from '../accounts.ts';
import { MESSAGES, fail, type ActionHandler } from '../envelope.ts';
import { readPage } from './paging.ts';

/**
 * One row as the query below names its columns. The result is cast to this shape without a check,
 * so a change to the SELECT list has to be repeated here.
 */
interface RecordRow {
  id: number;
  serial: string;
  actor_user_id: string;
  actor_serial: string;
  actor_role: string;
  actor_name: string | null;
  kind: string;
  started: string;
  ended: string | null;
  ending: string | null;
}

export const queryRemoteAccess: ActionHandler = (request, { db }) => {
  const account = accountBySerial(db, request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  const requested = readPage(request.Data);
  if (!requested) return fail('400', '分页参数错误');
  const { page, size } = requested;
  // Either condition is a fixed text with exactly one placeholder, so it can be put into both
  // statements below while the user id stays a bound parameter.
  const where = account.role === 'Owner' ? 'remote_access.owner_user_id = ?' : 'remote_access.actor_user_id = ?';
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM remote_access WHERE ${where}`).get(account.user_id) as { total: number };
  // The LEFT JOIN keeps records whose actor no longer has an account; actor_name is then null. The
  // times are divided by 1000 because 'unixepoch' expects seconds, and they come out in the
  // server's local time. A null ended_at stays null through strftime.
  const rows = db
    .prepare(
      `SELECT remote_access.id, remote_access.serial, actor_user_id, actor_serial, actor_role, accounts.name AS actor_name, kind,
              strftime('%Y-%m-%d %H:%M:%S', started_at / 1000, 'unixepoch', 'localtime') AS started,
              strftime('%Y-%m-%d %H:%M:%S', ended_at / 1000, 'unixepoch', 'localtime') AS ended, ending
       FROM remote_access LEFT JOIN accounts ON accounts.user_id = remote_access.actor_user_id
       WHERE ${where} ORDER BY remote_access.id DESC LIMIT ? OFFSET ?`,
    )
    .all(account.user_id, size, (page - 1) * size) as RecordRow[];
  // Nulls become empty strings, so every member is a text. With 23 records and a size of 10,
  // PageTotalCount is 3 and page 3 skips 20 rows and returns the last 3; with no records Data is
  // an empty array and the count 0.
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
      StartTime: row.started,
      EndTime: row.ended ?? '',
      Ending: row.ending ?? '',
    })),
    PageTotalCount: Math.ceil(total / size),
  };
};
