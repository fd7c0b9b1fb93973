import type { AccountInfo, AccountSource } from '../diagnostic/index.ts';
import type { AccountRow } from './database/schema.ts';
import type { AccountStore } from './stores/index.ts';

export type { AccountRow };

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
export function accountDirectory(accounts: AccountStore): AccountSource {
  return {
    findByUserId: async (userId) => {
      const row = await accounts.byUserId(userId);
      return row ? toAccountInfo(row) : null;
    },
    findBySerial: async (serial) => {
      const row = await accounts.bySerial(serial);
      return row ? toAccountInfo(row) : null;
    },
  };
}
