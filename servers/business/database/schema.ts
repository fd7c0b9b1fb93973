// The business tables as the query builder sees them, the same on SQLite and PostgreSQL. Serials and user
// ids are kept upper-case, so both databases find them with a plain comparison and an ordinary index.

import type { ColumnType, Generated, Insertable, Kysely, Selectable } from 'kysely';

/** A column the database fills in when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type Role = 'Owner' | 'Technician' | 'Admini';
export type OrderStatus = '1' | '2' | '3' | '4' | '5';

export interface AccountsTable {
  user_id: string;
  serial: string;
  password_hash: string;
  role: Role;
  register: Defaulted<string>;
  tel: Defaulted<string>;
  name: Defaulted<string>;
  vehicle_number: Defaulted<string>;
  vehicle_brand: Defaulted<string>;
  engine: Defaulted<string>;
  power: Defaulted<string>;
  city: Defaulted<string>;
  address: Defaulted<string>;
  task_id: Defaulted<string>;
  sub_id: Defaulted<string>;
  system: Defaulted<string>;
  lon: Defaulted<string>;
  lat: Defaulted<string>;
  vip: Defaulted<string>;
  image: Defaulted<string>;
  company_name: Defaulted<string>;
  /** JSON list of texts */
  repair_types: Defaulted<string>;
  /** ISO time of the registration */
  created_at: Defaulted<string>;
}

export interface DevicesTable {
  serial: string;
  role: Role;
  activation_hash: Defaulted<string | null>;
}

export interface BrandsTable {
  name: string;
  image: string;
  sort: number;
}

export interface EngineBrandsTable extends BrandsTable {
  catalogue: string | null;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: string;
  purpose: string;
  client_name: string;
  stored_name: string;
  media_type: string;
  size: number;
  order_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
}

export interface SmsCodesTable {
  tel: string;
  code_hash: string;
  sent_at: number;
  attempts: number;
  verified_at: number | null;
}

export interface OrdersTable {
  id: Generated<number>;
  owner_user_id: string;
  serial: string;
  technician_user_id: Defaulted<string | null>;
  status: Defaulted<OrderStatus>;
  /** JSON list of the modules */
  types: string;
  address: string;
  detail: string;
  owner_deleted: Defaulted<number>;
  technician_deleted: Defaulted<number>;
  shared_at: Defaulted<string | null>;
  /** JSON { Fraction, Note, Comment } */
  evaluation: Defaulted<string | null>;
  /** JSON list of picture paths, in upload order */
  images: Defaulted<string>;
  /** local time "YYYY-MM-DD HH:MM:SS" */
  created_at: Defaulted<string>;
}

export interface ServiceTypesTable {
  name: string;
  sort: number;
}

export interface ServiceContactsTable {
  id: Generated<number>;
  name: string;
  tel: string;
  address: string;
  detail: string;
}

export interface RepairShopsTable {
  id: Generated<number>;
  company_name: string;
  address: string;
  type: string;
  name: string;
  tel: string;
}

export type AccessKindColumn = 'listen' | 'takeover' | 'forced' | 'relay';
export type AccessEndingColumn = 'stopped' | 'owner' | 'ownerOffline' | 'expertOffline' | 'interrupted';

export interface RemoteAccessTable {
  id: Generated<number>;
  serial: string;
  owner_user_id: string | null;
  actor_user_id: string;
  actor_serial: string;
  actor_role: Role;
  kind: AccessKindColumn;
  started_at: number;
  ended_at: Defaulted<number | null>;
  ending: Defaulted<AccessEndingColumn | null>;
  /** the diagnostic node that keeps the record open (null: written before nodes had names) */
  node: Defaulted<string | null>;
}

export interface BusinessTables {
  accounts: AccountsTable;
  devices: DevicesTable;
  vehicle_brands: BrandsTable;
  engine_brands: EngineBrandsTable;
  meta: MetaTable;
  uploads: UploadsTable;
  sms_codes: SmsCodesTable;
  orders: OrdersTable;
  service_types: ServiceTypesTable;
  service_contacts: ServiceContactsTable;
  repair_shops: RepairShopsTable;
  remote_access: RemoteAccessTable;
}

export type BusinessDb = Kysely<BusinessTables>;
export type Dialect = 'sqlite' | 'postgres';

export type AccountRow = Selectable<AccountsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewAccount = Insertable<AccountsTable>;
