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
}

export function accountBySerial(db: BusinessDatabase, serial: string): AccountRow | null {
  return (db.prepare('SELECT * FROM accounts WHERE serial = ?').get(serial) as AccountRow | undefined) ?? null;
}

export function accountByUserId(db: BusinessDatabase, userId: string): AccountRow | null {
  return (db.prepare('SELECT * FROM accounts WHERE user_id = ?').get(userId) as AccountRow | undefined) ?? null;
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

function toAccountInfo(row: AccountRow): AccountInfo {
  return {
    userId: row.user_id,
    serial: row.serial,
    role: row.role,
    taskId: row.task_id && row.sub_id ? `${row.task_id}${row.sub_id}` : '',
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
