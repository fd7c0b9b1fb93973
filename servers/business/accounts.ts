import type { AccountDirectory, AccountInfo } from '../diagnostic/index.ts';
import type { BusinessDatabase } from './db.ts';

export interface AccountRow {
  user_id: string;
  serial: string;
  password_hash: string;
  role: 'Owner' | 'Technician' | 'Admini';
  register: string;
  tel: string;
  name: string;
  vehicle_number: string;
  vehicle_brand: string;
  engine: string;
  power: string;
  city: string;
  address: string;
  task_id: string;
  sub_id: string;
  system: string;
  lon: string;
  lat: string;
  vip: string;
  image: string;
  company_name: string;
  repair_types: string;
}

export function accountBySerial(db: BusinessDatabase, serial: string): AccountRow | null {
  return (db.prepare('SELECT * FROM accounts WHERE serial = ?').get(serial) as AccountRow | undefined) ?? null;
}

export function accountByUserId(db: BusinessDatabase, userId: string): AccountRow | null {
  return (db.prepare('SELECT * FROM accounts WHERE user_id = ? COLLATE NOCASE').get(userId) as AccountRow | undefined) ?? null;
}

export function serialsByTel(db: BusinessDatabase, tel: string): string[] {
  return (db.prepare('SELECT serial FROM accounts WHERE tel = ? ORDER BY created_at, serial').all(tel) as { serial: string }[]).map(
    (row) => row.serial,
  );
}

/** The profile members a sign-in reply carries in `Data` (never the password hash). */
export function profileOf(row: AccountRow) {
  return {
    Role: { Identity: row.role },
    TaskID: row.task_id,
    SubID: row.sub_id,
    System: row.system,
    Register: row.register,
    Tel: row.tel,
    Lon: row.lon,
    Lat: row.lat,
    Name: row.name,
    VehicleNumber: row.vehicle_number,
    VehicleBrand: row.vehicle_brand,
    Engine: row.engine,
    Power: row.power,
    City: row.city,
    Address: row.address,
    Vip: row.vip,
  };
}

/** Removes an account with what hangs on it; its box becomes free to register again. */
export function deleteAccount(db: BusinessDatabase, userId: string): string[] {
  const files = (db.prepare('SELECT stored_name FROM uploads WHERE user_id = ?').all(userId) as { stored_name: string }[]).map(
    (row) => row.stored_name,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId);
    db.prepare('UPDATE uploads SET order_id = NULL WHERE order_id IN (SELECT id FROM orders WHERE owner_user_id = ?)').run(userId);
    db.prepare('DELETE FROM orders WHERE owner_user_id = ?').run(userId);
    // Orders a technician was working on go back to the queue for another one.
    db.prepare("UPDATE orders SET status = '1', technician_user_id = NULL WHERE technician_user_id = ? AND status = '2'").run(userId);
    db.prepare('DELETE FROM accounts WHERE user_id = ?').run(userId);
  })();
  return files;
}

/** The account as the diagnostic server sees it; an incomplete profile has no pairing rights there. */
function toAccountInfo(row: AccountRow): AccountInfo & { profileComplete: boolean } {
  return {
    userId: row.user_id,
    serial: row.serial,
    role: row.role,
    taskId: row.task_id && row.sub_id ? `${row.task_id}${row.sub_id}` : '',
    profileComplete: row.register === '0',
  };
}

/** Lets the diagnostic server look accounts up live, so a newly chosen system counts at once. */
export function accountDirectory(db: BusinessDatabase): AccountDirectory {
  return {
    findByUserId: (userId) => {
      const row = accountByUserId(db, userId);
      return row ? toAccountInfo(row) : null;
    },
    findBySerial: (serial) => {
      const row = accountBySerial(db, serial);
      return row ? toAccountInfo(row) : null;
    },
  };
}
