// The record of remote access: who listened to, took over or watched the live data of which vehicle, when.

import type { Selectable } from 'kysely';
import type { AccessEndingColumn, AccessKindColumn, BusinessDb, RemoteAccessTable, Role } from '../database/schema.ts';
import type { Paged } from './vehicles.ts';

/**
 * Keeps one row per remote access session, where a null ended_at means the session is still open.
 * insert starts a row, close ends it with a reason, and reopen clears the end so that the same row
 * can carry on. latestSince supplies the id of a recent row that reopen can take, and addedSince
 * counts an actor's recent ones. closeInterrupted ends rows left open, while prune deletes ended
 * ones. Times are plain numbers passed in by the caller, so they must share one unit and clock.
 */
export type AccessRecordRow = Selectable<RemoteAccessTable> & { actor_name: string | null };

export interface NewAccessRecord {
  serial: string;
  ownerUserId: string | null;
  actorUserId: string;
  actorSerial: string;
  actorRole: Role;
  kind: AccessKindColumn;
  startedAt: number;
  node: string | null;
}

export interface RemoteAccessStore {
  /** Closes as interrupted the records left open by a node (null: every open record, as one lone node does). */
  closeInterrupted(node: string | null, at: number): Promise<void>;
  /** Removes the records that ended before `before`, of one vehicle or of all. */
  prune(before: number, serial?: string): Promise<void>;
  addedSince(actorUserId: string, since: number): Promise<number>;
  latestSince(actorUserId: string, serial: string, kind: AccessKindColumn, since: number): Promise<number | null>;
  insert(record: NewAccessRecord): Promise<number>;
  reopen(id: number): Promise<void>;
  close(id: number, at: number, ending: AccessEndingColumn): Promise<void>;
  /** An owner's vehicle's records, or the sessions a staff member ran, newest first. */
  list(by: { owner: string } | { actor: string }, page: { page: number; size: number }): Promise<Paged<AccessRecordRow>>;
}

export function remoteAccessStore(db: BusinessDb): RemoteAccessStore {
  return {
    async closeInterrupted(node, at) {
      // Restricted to open rows, so sessions that already ended keep their own time and ending.
      let open = db.updateTable('remote_access').set({ ended_at: at, ending: 'interrupted' }).where('ended_at', 'is', null);
      // Rows without a node are closed along with the named node's: for node 'a', those of 'a' and
      // of null are ended and those of 'b' stay open. Null needs its own test because SQL equality
      // never matches it.
      if (node !== null) open = open.where((eb) => eb.or([eb('node', '=', node), eb('node', 'is', null)]));
      await open.execute();
    },
    async prune(before, serial) {
      // A comparison with null is not true in SQL, so open records survive however long ago they
      // started.
      let old = db.deleteFrom('remote_access').where('ended_at', '<', before);
      if (serial !== undefined) old = old.where('serial', '=', serial.toUpperCase());
      await old.execute();
    },
    async addedSince(actorUserId, since) {
      // Counts by start time, open and ended sessions alike; one started exactly at `since` is
      // included.
      const row = await db.selectFrom('remote_access').select((eb) => eb.fn.countAll().as('n')).where('actor_user_id', '=', actorUserId).where('started_at', '>=', since).executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async latestSince(actorUserId, serial, kind, since) {
      // Newest by id among the same actor, vehicle and kind, whether open or ended; null when none
      // started since then.
      const row = await db
        .selectFrom('remote_access')
        .select('id')
        .where('actor_user_id', '=', actorUserId)
        .where('serial', '=', serial.toUpperCase())
        .where('kind', '=', kind)
        .where('started_at', '>=', since)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? row.id : null;
    },
    async insert(record) {
      // Both serials are stored in upper case, which the lookups by vehicle serial rely on.
      const { id } = await db
        .insertInto('remote_access')
        .values({
          serial: record.serial.toUpperCase(), owner_user_id: record.ownerUserId, actor_user_id: record.actorUserId, actor_serial: record.actorSerial.toUpperCase(),
          actor_role: record.actorRole, kind: record.kind, started_at: record.startedAt, node: record.node,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(id);
    },
    async reopen(id) {
      // Both fields are cleared together, and close works on the row again; the start time stays
      // as it was.
      await db.updateTable('remote_access').set({ ended_at: null, ending: null }).where('id', '=', id).execute();
    },
    async close(id, at, ending) {
      // The first ending wins: closing a record that was already ended, say as interrupted,
      // changes nothing.
      await db.updateTable('remote_access').set({ ended_at: at, ending }).where('id', '=', id).where('ended_at', 'is', null).execute();
    },
    async list(by, page) {
      // The key present in `by` selects both the column and the value. Names carry their table
      // because accounts is joined below.
      const mine = db.selectFrom('remote_access').where('owner' in by ? 'remote_access.owner_user_id' : 'remote_access.actor_user_id', '=', 'owner' in by ? by.owner : by.actor);
      const { total } = await mine.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
      // A left join keeps records whose actor has no matching account, with a null name.
      const rows = await mine
        .leftJoin('accounts', 'accounts.user_id', 'remote_access.actor_user_id')
        .selectAll('remote_access')
        .select('accounts.name as actor_name')
        .orderBy('remote_access.id', 'desc')
        .limit(page.size)
        .offset((page.page - 1) * page.size)
        .execute();
      return { rows, total: Number(total) };
    },
  };
}
