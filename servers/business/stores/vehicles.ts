// The owners' vehicles as the staff lists show them, the vehicle system an account chose, and who is
// serving a vehicle through a taken order.

import { sql, type ExpressionBuilder } from 'kysely';
import type { AccountRow, BusinessDb, BusinessTables, Dialect } from '../database/schema.ts';

/** How the management search finds vehicles: by plate, phone, serial, or a place in the city or address. */
export type VehicleSearch = { way: '1' | '2' | '3' | '4'; find: string } | null;

export interface Paged<T> {
  rows: T[];
  total: number;
}

export interface VehicleStore {
  /** Owners with a complete profile, by serial; a search narrows them. */
  ownerVehicles(search: VehicleSearch, page: { page: number; size: number }): Promise<Paged<AccountRow>>;
  setSystem(userId: string, system: { taskId: string; subId: string; system: string; brand: string; engine: string }): Promise<void>;
  /** The staff member working on a taken order of the vehicle (the latest), or null. */
  servingStaff(serial: string): Promise<{ userId: string; role: 'Technician' | 'Admini' } | null>;
}

/** Whether `text` occurs in the column, as SQLite's instr and PostgreSQL's strpos find it: no wildcards. */
function contains(dialect: Dialect, column: 'city' | 'address', text: string) {
  return dialect === 'sqlite' ? sql<boolean>`instr(${sql.ref(column)}, ${text}) > 0` : sql<boolean>`strpos(${sql.ref(column)}, ${text}) > 0`;
}

export function vehicleStore(db: BusinessDb, dialect: Dialect): VehicleStore {
  const matching = (search: VehicleSearch) => (eb: ExpressionBuilder<BusinessTables, 'accounts'>) => {
    const owners = eb.and([eb('role', '=', 'Owner'), eb('register', '=', '0')]);
    if (!search) return owners;
    const { way, find } = search;
    if (way === '1') return eb.and([owners, eb('vehicle_number', '=', find)]);
    if (way === '2') return eb.and([owners, eb('tel', '=', find)]);
    if (way === '3') return eb.and([owners, eb('serial', '=', find.toUpperCase())]);
    return eb.and([owners, eb.or([eb('city', '=', find), contains(dialect, 'city', find), contains(dialect, 'address', find)])]);
  };
  return {
    async ownerVehicles(search, page) {
      const where = matching(search);
      const { total } = await db.selectFrom('accounts').select((eb) => eb.fn.countAll<number>().as('total')).where(where).executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom('accounts')
        .selectAll()
        .where(where)
        .orderBy('serial')
        .limit(page.size)
        .offset((page.page - 1) * page.size)
        .execute();
      return { rows, total: Number(total) };
    },
    async setSystem(userId, s) {
      await db
        .updateTable('accounts')
        .set({ task_id: s.taskId, sub_id: s.subId, system: s.system, vehicle_brand: s.brand, engine: s.engine })
        .where('user_id', '=', userId)
        .execute();
    },
    async servingStaff(serial) {
      const row = await db
        .selectFrom('orders')
        .innerJoin('accounts', 'accounts.user_id', 'orders.technician_user_id')
        .select(['accounts.user_id as userId', 'accounts.role as role'])
        .where('orders.serial', '=', serial.toUpperCase())
        .where('orders.status', '=', '2')
        .where('accounts.role', 'in', ['Technician', 'Admini'])
        .orderBy('orders.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? { userId: row.userId, role: row.role as 'Technician' | 'Admini' } : null;
    },
  };
}
