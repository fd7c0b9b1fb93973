// The business data behind one store per aggregate; handlers take these, never a database handle.

import type { BusinessDb, Dialect } from '../database/schema.ts';
import { accountStore, type AccountStore } from './accounts.ts';
import { catalogueStore, type CatalogueStore } from './catalogue.ts';
import { orderStore, type OrderStore } from './orders.ts';
import { remoteAccessStore, type RemoteAccessStore } from './remoteAccess.ts';
import { smsStore, type SmsStore } from './sms.ts';
import { uploadStore, type UploadStore } from './uploads.ts';
import { vehicleStore, type VehicleStore } from './vehicles.ts';

/**
 * Wires the data layer together: one database handle goes in, one object holding a store for each
 * kind of data comes out. The stores share that handle and keep no rows in memory, so what one
 * writes the others read from the tables. The types are re-exported here so that callers can
 * import them along with the factory.
 */
export type { AccountStore, CatalogueStore, OrderStore, RemoteAccessStore, SmsStore, UploadStore, VehicleStore };
export type { DeviceRow, OwnerProfile } from './accounts.ts';
export type { OwnerOfOrder } from './orders.ts';
export type { Paged, VehicleSearch } from './vehicles.ts';
export type { AccessRecordRow } from './remoteAccess.ts';

export interface BusinessStores {
  accounts: AccountStore;
  vehicles: VehicleStore;
  orders: OrderStore;
  sms: SmsStore;
  uploads: UploadStore;
  remoteAccess: RemoteAccessStore;
  catalogue: CatalogueStore;
}

/**
 * The dialect goes to the stores whose SQL differs by database: vehicles picks its text search
 * function by it, orders and uploads take row locks on PostgreSQL.
 */
export function createStores(db: BusinessDb, dialect: Dialect): BusinessStores {
  return {
    accounts: accountStore(db),
    vehicles: vehicleStore(db, dialect),
    orders: orderStore(db, dialect),
    sms: smsStore(db),
    uploads: uploadStore(db, dialect),
    remoteAccess: remoteAccessStore(db),
    catalogue: catalogueStore(db),
  };
}
