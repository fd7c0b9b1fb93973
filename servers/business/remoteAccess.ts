// The record of remote access in the business database: the diagnostic server writes it, the owner reads it.

import type { AccessSink } from '../diagnostic/index.ts';
import { accountBySerial } from './accounts.ts';
import type { BusinessDatabase } from './db.ts';

/** Records kept per vehicle; older ones are dropped as new ones come. */
export const RECORDS_PER_VEHICLE = 200;

/**
 * The sink the diagnostic server writes to. Records a previous run left open (the server stopped meanwhile)
 * are closed as interrupted, at the time it starts, since nothing else will ever close them.
 */
export function remoteAccessLog(db: BusinessDatabase, keep = RECORDS_PER_VEHICLE, now: () => number = Date.now): AccessSink {
  db.prepare("UPDATE remote_access SET ended_at = ?, ending = 'interrupted' WHERE ended_at IS NULL").run(now());
  const insert = db.prepare(
    `INSERT INTO remote_access (serial, owner_user_id, actor_user_id, actor_serial, actor_role, kind, started_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare(
    'DELETE FROM remote_access WHERE serial = ? AND id NOT IN (SELECT id FROM remote_access WHERE serial = ? ORDER BY id DESC LIMIT ?)',
  );
  const close = db.prepare('UPDATE remote_access SET ended_at = ?, ending = ? WHERE id = ? AND ended_at IS NULL');
  const open = db.transaction((start: Parameters<AccessSink['open']>[0]) => {
    const owner = accountBySerial(db, start.vehicle);
    const { lastInsertRowid } = insert.run(
      start.vehicle, owner?.user_id ?? null, start.actorUserId, start.actorSerial, start.actorRole, start.kind, start.at,
    );
    prune.run(start.vehicle, start.vehicle, keep);
    return Number(lastInsertRowid);
  });
  return {
    open: (start) => open(start),
    close: (id, at, ending) => {
      close.run(at, ending, id);
    },
  };
}
