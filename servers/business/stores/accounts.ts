// Accounts and the boxes they register: sign-in, registration, profiles, and the removal of an account
// with what hangs on it.

import type { AccountRow, BusinessDb, NewAccount, Role } from '../database/schema.ts';

/**
 * The columns `device` selects, under their database names; `activation_hash` can be null.
 */
export interface DeviceRow {
  serial: string;
  role: Role;
  activation_hash: string | null;
}

/**
 * `completeOwner` writes every one of these fields, so a caller must pass the full profile, not
 * just the changes.
 */
export interface OwnerProfile {
  name: string;
  vehicleNumber: string;
  vehicleBrand: string;
  engine: string;
  power: string;
  city: string;
  address: string;
  image: string;
}

/**
 * The lookups by serial and user id accept any letter case. The `complete...` methods and `remove`
 * compare the user id as given, so they need it as stored.
 */
export interface AccountStore {
  bySerial(serial: string): Promise<AccountRow | null>;
  byUserId(userId: string): Promise<AccountRow | null>;
  /** The serials bound to a phone, oldest registration first. */
  serialsByTel(tel: string): Promise<string[]>;
  device(serial: string): Promise<DeviceRow | null>;
  /** A new account; false when the box was registered meanwhile (or the user id is taken). */
  register(account: NewAccount): Promise<boolean>;
  completeOwner(userId: string, profile: OwnerProfile): Promise<void>;
  completeTechnician(userId: string, profile: { name: string; companyName: string; address: string; repairTypes: string[] }): Promise<void>;
  completeExpert(userId: string, profile: { name: string; address: string }): Promise<void>;
  /**
   * Removes an account with its uploads and orders; orders a technician was working on go back to the
   * queue for another one. The stored names of its files, for the caller to delete.
   */
  remove(userId: string): Promise<string[]>;
}

/**
 * Serials are stored in upper case by `register`, so raising the input lets a plain equality find
 * them: 't20261100103' finds 'T20261100103'.
 */
const upper = (key: string) => key.toUpperCase();

export function accountStore(db: BusinessDb): AccountStore {
  return {
    async bySerial(serial) {
      return (await db.selectFrom('accounts').selectAll().where('serial', '=', upper(serial)).executeTakeFirst()) ?? null;
    },
    async byUserId(userId) {
      return (await db.selectFrom('accounts').selectAll().where('user_id', '=', upper(userId)).executeTakeFirst()) ?? null;
    },
    async serialsByTel(tel) {
      // The serial breaks ties between boxes registered at the same moment, which keeps the order
      // stable.
      const rows = await db.selectFrom('accounts').select('serial').where('tel', '=', tel).orderBy('created_at').orderBy('serial').execute();
      return rows.map((row) => row.serial);
    },
    async device(serial) {
      return (await db.selectFrom('devices').select(['serial', 'role', 'activation_hash']).where('serial', '=', upper(serial)).executeTakeFirst()) ?? null;
    },
    async register(account) {
      // No conflict target is named, so a clash on any unique column skips the insert instead of
      // throwing. The driver then reports 0 rows, and the caller gets false. Only the serial is
      // raised to upper case; `user_id` is stored as given.
      const inserted = await db
        .insertInto('accounts')
        .values({ ...account, serial: upper(account.serial) })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    // Profile and `register` change in one statement, so no reader sees one without the other. An
    // unknown user id updates nothing and raises no error.
    async completeOwner(userId, p) {
      await db
        .updateTable('accounts')
        .set({
          name: p.name, vehicle_number: p.vehicleNumber, vehicle_brand: p.vehicleBrand, engine: p.engine, power: p.power, city: p.city,
          address: p.address, image: p.image, register: '0',
        })
        .where('user_id', '=', userId)
        .execute();
    },
    async completeTechnician(userId, p) {
      // The repair types are kept as JSON text in one column: ['x'] becomes '["x"]'.
      await db
        .updateTable('accounts')
        .set({ name: p.name, company_name: p.companyName, address: p.address, repair_types: JSON.stringify(p.repairTypes), register: '0' })
        .where('user_id', '=', userId)
        .execute();
    },
    async completeExpert(userId, p) {
      await db.updateTable('accounts').set({ name: p.name, address: p.address, register: '0' }).where('user_id', '=', userId).execute();
    },
    // All steps commit together or not at all. The files are left to the caller because a deleted
    // file couldn't be rolled back.
    remove: (userId) =>
      db.transaction().execute(async (trx) => {
        // Read before the next statement deletes the rows that hold the names.
        const files = await trx.selectFrom('uploads').select('stored_name').where('user_id', '=', userId).execute();
        await trx.deleteFrom('uploads').where('user_id', '=', userId).execute();
        // Not run here: it is built into the next statement as a subquery, which therefore has to
        // come before the orders are deleted.
        const owned = trx.selectFrom('orders').select('id').where('owner_user_id', '=', userId);
        // Uploads other users added to these orders keep their rows but lose the link, which would
        // otherwise point to a deleted order.
        await trx.updateTable('uploads').set({ order_id: null }).where('order_id', 'in', owned).execute();
        await trx.deleteFrom('orders').where('owner_user_id', '=', userId).execute();
        // Only orders in status '2' return to '1' and lose their technician; those in another
        // status are left as they are.
        await trx.updateTable('orders').set({ status: '1', technician_user_id: null }).where('technician_user_id', '=', userId).where('status', '=', '2').execute();
        await trx.deleteFrom('accounts').where('user_id', '=', userId).execute();
        return files.map((row) => row.stored_name);
      }),
  };
}
