// The catalogues: vehicle and engine brands, the modules of a service request, the service contacts and repair shops.

import type { BusinessDb } from '../database/schema.ts';

/**
 * Reading only: every method answers its whole table, without paging, and an empty table gives an
 * empty array.
 */
export interface CatalogueStore {
  vehicleBrands(): Promise<{ name: string; image: string }[]>;
  engineBrands(): Promise<{ name: string; image: string }[]>;
  serviceTypes(): Promise<string[]>;
  serviceContacts(): Promise<{ name: string; tel: string; address: string; detail: string }[]>;
  repairShops(): Promise<{ company_name: string; address: string; type: string; name: string; tel: string }[]>;
}

/**
 * Holds no cache, so each call queries the database and sees changed rows at once.
 */
export function catalogueStore(db: BusinessDb): CatalogueStore {
  return {
    // `sort` decides the order but isn't among the answered columns.
    vehicleBrands: () => db.selectFrom('vehicle_brands').select(['name', 'image']).orderBy('sort').execute(),
    engineBrands: () => db.selectFrom('engine_brands').select(['name', 'image']).orderBy('sort').execute(),
    // Unwraps the rows, so callers get the bare names.
    serviceTypes: async () => (await db.selectFrom('service_types').select('name').orderBy('sort').execute()).map((row) => row.name),
    // Contacts and shops are ordered by `id` instead.
    serviceContacts: () => db.selectFrom('service_contacts').select(['name', 'tel', 'address', 'detail']).orderBy('id').execute(),
    repairShops: () => db.selectFrom('repair_shops').select(['company_name', 'address', 'type', 'name', 'tel']).orderBy('id').execute(),
  };
}
