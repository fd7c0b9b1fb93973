// The record of remote access in the business database: the diagnostic server writes it, the owner reads it.

import type { AccessSink } from '../diagnostic/index.ts';
import { accountBySerial } from './accounts.ts';
import type { BusinessDatabase } from './db.ts';

export interface AccessRecordLimits {
  /** Records are kept this long after they end, however many come after them. */
  keepMs: number;
  /**
   * New records one staff account may add in an hour. Beyond it a listening or takeover of the same vehicle
   * and kind carries on that hour's latest record (start as it was, end moved on), so flooding start/stop
   * cycles neither grows the table nor hides an access.
   */
  perActorPerHour: number;
}

export const ACCESS_RECORD_LIMITS: AccessRecordLimits = { keepMs: 180 * 24 * 60 * 60_000, perActorPerHour: 60 };
const HOUR_MS = 60 * 60_000;

/**
 * The sink the diagnostic server writes to. Records a previous run left open (the server stopped meanwhile)
 * are closed as interrupted, at the time it starts, since nothing else will ever close them.
 */
export function remoteAccessLog(db: BusinessDatabase, limits: AccessRecordLimits = ACCESS_RECORD_LIMITS, now: () => number = Date.now): AccessSink {
  const start = now();
  db.prepare("UPDATE remote_access SET ended_at = ?, ending = 'interrupted' WHERE ended_at IS NULL").run(start);
  db.prepare('DELETE FROM remote_access WHERE ended_at < ?').run(start - limits.keepMs);
  const insert = db.prepare(
    `INSERT INTO remote_access (serial, owner_user_id, actor_user_id, actor_serial, actor_role, kind, started_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const pruneVehicle = db.prepare('DELETE FROM remote_access WHERE serial = ? AND ended_at < ?');
  const addedThisHour = db.prepare('SELECT COUNT(*) AS n FROM remote_access WHERE actor_user_id = ? AND started_at >= ?');
  const latestThisHour = db.prepare(
    'SELECT id FROM remote_access WHERE actor_user_id = ? AND serial = ? AND kind = ? AND started_at >= ? ORDER BY id DESC LIMIT 1',
  );
  const reopen = db.prepare('UPDATE remote_access SET ended_at = NULL, ending = NULL WHERE id = ?');
  const close = db.prepare('UPDATE remote_access SET ended_at = ?, ending = ? WHERE id = ? AND ended_at IS NULL');
  const open = db.transaction((access: Parameters<AccessSink['open']>[0]) => {
    pruneVehicle.run(access.vehicle, access.at - limits.keepMs);
    const hourAgo = access.at - HOUR_MS;
    if ((addedThisHour.get(access.actorUserId, hourAgo) as { n: number }).n >= limits.perActorPerHour) {
      const latest = latestThisHour.get(access.actorUserId, access.vehicle, access.kind, hourAgo) as { id: number } | undefined;
      if (latest) {
        reopen.run(latest.id);
        return latest.id;
      }
    }
    const owner = accountBySerial(db, access.vehicle);
    const { lastInsertRowid } = insert.run(
      access.vehicle, owner?.user_id ?? null, access.actorUserId, access.actorSerial, access.actorRole, access.kind, access.at,
    );
    return Number(lastInsertRowid);
  });
  return {
    open: (access) => open(access),
    close: (id, at, ending) => {
      close.run(at, ending, id);
    },
  };
}
