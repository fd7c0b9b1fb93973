// Service orders: an owner's requests from publishing to evaluation, and the technicians' side of them.

import type { Selectable } from 'kysely';
import type { AccountsTable, BusinessDb, Dialect, OrderRow } from '../database/schema.ts';
import type { Paged } from './vehicles.ts';

/**
 * Moves a service order through its life in the orders table and answers the lists built on it. A
 * request starts at status '1' through publish, becomes '2' when a technician takes it, and '3'
 * when it is evaluated in that state; setStatus can write another status directly. Owner and
 * technician each have their own deleted flag, so hiding an order from one leaves the row and the
 * other's list alone. Queries that show the owner join accounts under prefixed column names, which
 * two helpers then split back into an order and an owner.
 */
export type { Paged };

/**
 * Open orders: '1' waits for a technician, '2' is taken. Publishing is refused while the owner has
 * one of these, and the owner's list is split between this set and PAST, so a status in neither
 * would show in neither half.
 */
const CURRENT = ['1', '2'] as const;
const PAST = ['3', '4', '5'] as const;

/** What the lists show of a vehicle's owner beside an order. */
export type OwnerOfOrder = Pick<
  Selectable<AccountsTable>,
  'serial' | 'vehicle_number' | 'image' | 'name' | 'tel' | 'vehicle_brand' | 'engine' | 'system' | 'power' | 'vip'
>;

/**
 * Pages count from 1, because the offset is (page - 1) * size: page 3 of size 20 skips 40 rows,
 * page 1 skips none.
 */
export interface Page {
  page: number;
  size: number;
}

export interface OrderStore {
  /** A new request, unless the owner has one open (then null); its id. */
  publish(order: { ownerUserId: string; serial: string; types: string[]; address: string; detail: string; createdAt: string }): Promise<number | null>;
  ownerPage(ownerUserId: string, current: boolean, page: Page): Promise<Paged<OrderRow & { technician_name: string | null; technician_tel: string | null }>>;
  /** The owner's own order, not deleted by him, or null. */
  ownOrder(ownerUserId: string, id: number): Promise<OrderRow | null>;
  setStatus(id: number, status: OrderRow['status']): Promise<void>;
  deleteForOwner(id: number): Promise<void>;
  /** The evaluation closes an order being worked on. */
  evaluate(id: number, evaluation: string): Promise<void>;
  /** The vehicles waiting for a technician, oldest request first. */
  waitingPage(page: Page): Promise<Paged<OwnerOfOrder>>;
  /** The order a vehicle stands for, its open one else its latest, with its owner. */
  ofVehicle(serial: string): Promise<{ order: OrderRow; owner: OwnerOfOrder } | null>;
  /** The vehicle's latest order that is waiting or taken. */
  currentOfVehicle(serial: string): Promise<OrderRow | null>;
  /** Takes a waiting order; false when someone else took it first. */
  take(id: number, technicianUserId: string): Promise<boolean>;
  /** One row per vehicle the technician served (its latest order), newest first. */
  technicianPage(technicianUserId: string, current: boolean, page: Page): Promise<Paged<{ order: OrderRow; owner: OwnerOfOrder }>>;
  /** Hides the technician's past orders of a vehicle from his list; how many. */
  deletePastForTechnician(serial: string, technicianUserId: string): Promise<number>;
  takenBy(serial: string, technicianUserId: string): Promise<OrderRow | null>;
  share(id: number, at: string): Promise<void>;
  /** The owner's open order while it still takes pictures, or null. */
  openForPictures(ownerUserId: string, maxPictures: number): Promise<{ id: number; images: string[] } | null>;
}

/**
 * The prefix keeps the owner's columns apart from the order's in one joined row, where both have a
 * serial. A column added to OwnerOfOrder has to be added here and in ownerOf as well.
 */
const OWNER_COLUMNS = [
  'owner.serial as owner_serial', 'owner.vehicle_number as owner_vehicle_number', 'owner.image as owner_image', 'owner.name as owner_name',
  'owner.tel as owner_tel', 'owner.vehicle_brand as owner_vehicle_brand', 'owner.engine as owner_engine', 'owner.system as owner_system',
  'owner.power as owner_power', 'owner.vip as owner_vip',
] as const;

/**
 * Renames each key of OwnerOfOrder the way the select list does, so vip becomes owner_vip, and
 * lets the compiler check ownerOf against the joined row.
 */
type OwnerColumns = { [K in keyof OwnerOfOrder as `owner_${K}`]: OwnerOfOrder[K] };

function ownerOf(row: OwnerColumns): OwnerOfOrder {
  return {
    serial: row.owner_serial, vehicle_number: row.owner_vehicle_number, image: row.owner_image, name: row.owner_name, tel: row.owner_tel,
    vehicle_brand: row.owner_vehicle_brand, engine: row.owner_engine, system: row.owner_system, power: row.owner_power, vip: row.owner_vip,
  };
}

/**
 * Drops the joined owner columns by their prefix. The order's own owner_user_id and owner_deleted
 * carry the same prefix and are let through by name; another orders column starting with owner_
 * would vanish from the result unless it is named here too.
 */
function withoutOwner<T extends OwnerColumns>(row: T): OrderRow {
  const order: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (!key.startsWith('owner_') || key === 'owner_user_id' || key === 'owner_deleted') order[key] = value;
  return order as unknown as OrderRow;
}

/**
 * A driver may hand a count back as a string or a bigint, so it is turned into a number here; no
 * row counts as 0.
 */
const count = (row: { total: number | string | bigint } | undefined) => Number(row?.total ?? 0);

export function orderStore(db: BusinessDb, dialect: Dialect): OrderStore {
  return {
    // The check and the insert share one transaction. On PostgreSQL the owner's account row is
    // locked first, since an owner without an open order has no order row to lock; a second
    // publish waits there and then finds the first one's order.
    publish: (order) =>
      db.transaction().execute(async (trx) => {
        // one open request per owner: two at once must not both pass the check
        if (dialect === 'postgres') await trx.selectFrom('accounts').select('user_id').where('user_id', '=', order.ownerUserId).forUpdate().execute();
        const open = await trx.selectFrom('orders').select('id').where('owner_user_id', '=', order.ownerUserId).where('status', 'in', CURRENT).executeTakeFirst();
        // Leaves the transaction with nothing written; the caller tells a refusal from success by
        // the null.
        if (open) return null;
        // The serial is stored in upper case because the lookups by serial upper-case their
        // argument before comparing. Pictures start as the JSON text '[]', which later readers
        // parse without a null check.
        const { id } = await trx
          .insertInto('orders')
          .values({
            owner_user_id: order.ownerUserId, serial: order.serial.toUpperCase(), types: JSON.stringify(order.types), address: order.address,
            detail: order.detail, created_at: order.createdAt, status: '1', owner_deleted: 0, technician_deleted: 0, images: '[]',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return Number(id);
      }),

    async ownerPage(ownerUserId, current, page) {
      // The same filtered query feeds both the count and the page, so total covers the whole list
      // and not just the rows returned.
      const mine = db.selectFrom('orders').where('owner_user_id', '=', ownerUserId).where('owner_deleted', '=', 0).where('status', 'in', current ? CURRENT : PAST);
      const total = count(await mine.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst());
      // A left join, because a waiting order has no technician yet: it stays in the list with a
      // null name and phone. The id settles the order of requests created at the same time, which
      // keeps pages stable.
      const rows = await mine
        .leftJoin('accounts as technician', 'technician.user_id', 'orders.technician_user_id')
        .selectAll('orders')
        .select(['technician.name as technician_name', 'technician.tel as technician_tel'])
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(page.size)
        .offset((page.page - 1) * page.size)
        .execute();
      return { rows, total };
    },

    async ownOrder(ownerUserId, id) {
      // The owner is part of the condition, so another owner's order id gives null just as an
      // unknown one does.
      return (await db.selectFrom('orders').selectAll().where('id', '=', id).where('owner_user_id', '=', ownerUserId).where('owner_deleted', '=', 0).executeTakeFirst()) ?? null;
    },
    async setStatus(id, status) {
      // Writes the status whatever the row held before, unlike take and evaluate, which look at
      // the current one.
      await db.updateTable('orders').set({ status }).where('id', '=', id).execute();
    },
    async deleteForOwner(id) {
      await db.updateTable('orders').set({ owner_deleted: 1 }).where('id', '=', id).execute();
    },
    async evaluate(id, evaluation) {
      // The status is decided inside the update itself, from the row as it stands: '2' becomes
      // '3', while an order at '4' stays '4' and just receives the text.
      await db
        .updateTable('orders')
        .set((eb) => ({ evaluation, status: eb.case().when('status', '=', '2').then('3' as const).else(eb.ref('status')).end() }))
        .where('id', '=', id)
        .execute();
    },

    async waitingPage(page) {
      const waiting = db.selectFrom('orders').where('status', '=', '1');
      const total = count(await waiting.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst());
      const rows = await waiting
        .innerJoin('accounts as owner', 'owner.user_id', 'orders.owner_user_id')
        .select(OWNER_COLUMNS)
        .orderBy('orders.created_at')
        .orderBy('orders.id')
        .limit(page.size)
        .offset((page.page - 1) * page.size)
        .execute();
      return { rows: rows.map(ownerOf), total };
    },

    async ofVehicle(serial) {
      // Open orders rank 0 and the rest 1, and rank sorts before date. An order at '1' from Monday
      // therefore wins over one at '3' from Tuesday; with no open order, the Tuesday one is
      // returned.
      const row = await db
        .selectFrom('orders')
        .innerJoin('accounts as owner', 'owner.user_id', 'orders.owner_user_id')
        .selectAll('orders')
        .select(OWNER_COLUMNS)
        .where('orders.serial', '=', serial.toUpperCase())
        .orderBy((eb) => eb.case().when('orders.status', 'in', CURRENT).then(0).else(1).end())
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? { order: withoutOwner(row), owner: ownerOf(row) } : null;
    },

    async currentOfVehicle(serial) {
      return (
        (await db.selectFrom('orders').selectAll().where('serial', '=', serial.toUpperCase()).where('status', 'in', CURRENT).orderBy('id', 'desc').limit(1).executeTakeFirst()) ?? null
      );
    },
    async take(id, technicianUserId) {
      // the status guard makes two technicians racing for one order end with one winner
      const taken = await db.updateTable('orders').set({ status: '2', technician_user_id: technicianUserId }).where('id', '=', id).where('status', '=', '1').executeTakeFirst();
      // The count is 1 when this call changed the row and 0 when the order was no longer waiting
      // or the id is unknown.
      return Number(taken.numUpdatedRows) === 1;
    },

    async technicianPage(technicianUserId, current, page) {
      // Picks the highest order id per vehicle after the filters have run. If a technician has
      // orders 4 and 9 in the past and 12 taken for one serial, the past list shows 9 and the
      // current list shows 12.
      const latest = db
        .selectFrom('orders')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('technician_user_id', '=', technicianUserId)
        .where('technician_deleted', '=', 0)
        .where('status', 'in', current ? ['2'] : PAST)
        .groupBy('serial');
      // One id per vehicle remains, so the total below counts vehicles, not orders.
      const chosen = db.selectFrom('orders').where('orders.id', 'in', latest);
      const total = count(await chosen.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst());
      const rows = await chosen
        .innerJoin('accounts as owner', 'owner.user_id', 'orders.owner_user_id')
        .selectAll('orders')
        .select(OWNER_COLUMNS)
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(page.size)
        .offset((page.page - 1) * page.size)
        .execute();
      return { rows: rows.map((row) => ({ order: withoutOwner(row), owner: ownerOf(row) })), total };
    },

    async deletePastForTechnician(serial, technicianUserId) {
      // Rows already hidden are left out, so the number returned is of newly hidden orders and a
      // repeated call gives 0. An order still at '2' is not touched.
      const removed = await db
        .updateTable('orders')
        .set({ technician_deleted: 1 })
        .where('serial', '=', serial.toUpperCase())
        .where('technician_user_id', '=', technicianUserId)
        .where('status', 'in', PAST)
        .where('technician_deleted', '=', 0)
        .executeTakeFirst();
      return Number(removed.numUpdatedRows);
    },
    async takenBy(serial, technicianUserId) {
      return (
        (await db.selectFrom('orders').selectAll().where('serial', '=', serial.toUpperCase()).where('technician_user_id', '=', technicianUserId).where('status', '=', '2').executeTakeFirst()) ??
        null
      );
    },
    async share(id, at) {
      // Sharing again overwrites the earlier time; the status plays no part.
      await db.updateTable('orders').set({ shared_at: at }).where('id', '=', id).execute();
    },
    async openForPictures(ownerUserId, maxPictures) {
      const order = await db.selectFrom('orders').select(['id', 'images']).where('owner_user_id', '=', ownerUserId).where('status', 'in', CURRENT).orderBy('id', 'desc').limit(1).executeTakeFirst();
      if (!order) return null;
      const images = JSON.parse(order.images) as string[];
      // With a maximum of 3, an order holding 2 pictures is returned and one holding 3 gives null,
      // the same answer as no open order. The upload store's add counts again within its own
      // transaction, since pictures may arrive in between.
      return images.length < maxPictures ? { id: order.id, images } : null;
    },
  };
}
