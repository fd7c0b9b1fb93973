// The schema's history, for both databases: each step is written once per dialect and never edited once
// released; a change is a new step. The SQLite steps up to 0006 are those its databases were made with
// before the query builder (their table schema_migrations is taken over at the first start).

import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './schema.ts';

const SQLITE: Record<string, string> = {
  '0001_accounts_and_catalogues': `
      CREATE TABLE accounts (
        user_id        TEXT PRIMARY KEY,
        serial         TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash  TEXT NOT NULL,
        role           TEXT NOT NULL CHECK (role IN ('Owner', 'Technician', 'Admini')),
        register       TEXT NOT NULL DEFAULT '1',
        tel            TEXT NOT NULL DEFAULT '',
        name           TEXT NOT NULL DEFAULT '',
        vehicle_number TEXT NOT NULL DEFAULT '',
        vehicle_brand  TEXT NOT NULL DEFAULT '',
        engine         TEXT NOT NULL DEFAULT '',
        power          TEXT NOT NULL DEFAULT '',
        city           TEXT NOT NULL DEFAULT '',
        address        TEXT NOT NULL DEFAULT '',
        task_id        TEXT NOT NULL DEFAULT '',
        sub_id         TEXT NOT NULL DEFAULT '',
        system         TEXT NOT NULL DEFAULT '',
        lon            TEXT NOT NULL DEFAULT '',
        lat            TEXT NOT NULL DEFAULT '',
        vip            TEXT NOT NULL DEFAULT '0',
        image          TEXT NOT NULL DEFAULT '',
        created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX accounts_tel ON accounts (tel);
      CREATE TABLE vehicle_brands (
        name  TEXT PRIMARY KEY,
        image TEXT NOT NULL,
        sort  INTEGER NOT NULL
      );
      CREATE TABLE engine_brands (
        name      TEXT PRIMARY KEY,
        image     TEXT NOT NULL,
        catalogue TEXT,
        sort      INTEGER NOT NULL
      );
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  '0002_uploads': `
      CREATE TABLE uploads (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id     TEXT NOT NULL REFERENCES accounts (user_id),
        purpose     TEXT NOT NULL,
        client_name TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        media_type  TEXT NOT NULL,
        size        INTEGER NOT NULL,
        created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX uploads_user ON uploads (user_id, purpose);
    `,
  '0003_devices_profiles_orders': `
      -- Every VCI box the maker issued; only these serials can be registered.
      CREATE TABLE devices (
        serial TEXT PRIMARY KEY COLLATE NOCASE,
        role   TEXT NOT NULL CHECK (role IN ('Owner', 'Technician', 'Admini'))
      );
      INSERT INTO devices (serial, role) SELECT serial, role FROM accounts;
      ALTER TABLE accounts ADD COLUMN company_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE accounts ADD COLUMN repair_types TEXT NOT NULL DEFAULT '[]';
      CREATE TABLE sms_codes (
        tel        TEXT PRIMARY KEY,
        code_hash  TEXT NOT NULL,
        sent_at    INTEGER NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        verified_at INTEGER
      );
      CREATE TABLE orders (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        owner_user_id   TEXT NOT NULL,
        serial          TEXT NOT NULL COLLATE NOCASE,
        technician_user_id TEXT,
        status          TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3', '4', '5')),
        types           TEXT NOT NULL,
        address         TEXT NOT NULL,
        detail          TEXT NOT NULL,
        owner_deleted   INTEGER NOT NULL DEFAULT 0,
        technician_deleted INTEGER NOT NULL DEFAULT 0,
        shared_at       TEXT,
        evaluation      TEXT,
        -- picture paths on this server, in upload order (JSON list)
        images          TEXT NOT NULL DEFAULT '[]',
        created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX orders_owner ON orders (owner_user_id, status);
      CREATE INDEX orders_serial ON orders (serial, status);
      CREATE INDEX orders_technician ON orders (technician_user_id, status);
      ALTER TABLE uploads ADD COLUMN order_id INTEGER REFERENCES orders (id);
      CREATE TABLE service_types (name TEXT PRIMARY KEY, sort INTEGER NOT NULL);
      CREATE TABLE service_contacts (
        id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, tel TEXT NOT NULL, address TEXT NOT NULL, detail TEXT NOT NULL
      );
      CREATE TABLE repair_shops (
        id INTEGER PRIMARY KEY AUTOINCREMENT, company_name TEXT NOT NULL, address TEXT NOT NULL, type TEXT NOT NULL,
        name TEXT NOT NULL, tel TEXT NOT NULL
      );
    `,
  '0004_remote_access': `
      -- Every listening and takeover of a vehicle, kept for its owner to see.
      CREATE TABLE remote_access (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        serial         TEXT NOT NULL COLLATE NOCASE,
        -- the account that owned the vehicle then, so a later owner of the box does not see it
        owner_user_id  TEXT,
        actor_user_id  TEXT NOT NULL,
        actor_serial   TEXT NOT NULL,
        actor_role     TEXT NOT NULL CHECK (actor_role IN ('Owner', 'Technician', 'Admini')),
        kind           TEXT NOT NULL CHECK (kind IN ('listen', 'takeover', 'forced')),
        started_at     INTEGER NOT NULL,
        ended_at       INTEGER,
        ending         TEXT CHECK (ending IN ('stopped', 'owner', 'ownerOffline', 'expertOffline', 'interrupted'))
      );
      CREATE INDEX remote_access_serial ON remote_access (serial, id);
      CREATE INDEX remote_access_owner ON remote_access (owner_user_id, id);
      CREATE INDEX remote_access_actor ON remote_access (actor_user_id, id);
    `,
  '0005_activation_codes': `
      -- A technician's or expert's box is registered only with the code printed with it (a scrypt hash).
      ALTER TABLE devices ADD COLUMN activation_hash TEXT;
    `,
  '0006_relay_kind': `
      -- A CHECK cannot be changed in place: the table is made again with the new kind, rows and ids kept.
      CREATE TABLE remote_access_next (
        id             INTEGER PRIMARY KEY AUTOINCREMENT,
        serial         TEXT NOT NULL COLLATE NOCASE,
        owner_user_id  TEXT,
        actor_user_id  TEXT NOT NULL,
        actor_serial   TEXT NOT NULL,
        actor_role     TEXT NOT NULL CHECK (actor_role IN ('Owner', 'Technician', 'Admini')),
        kind           TEXT NOT NULL CHECK (kind IN ('listen', 'takeover', 'forced', 'relay')),
        started_at     INTEGER NOT NULL,
        ended_at       INTEGER,
        ending         TEXT CHECK (ending IN ('stopped', 'owner', 'ownerOffline', 'expertOffline', 'interrupted'))
      );
      INSERT INTO remote_access_next SELECT id, serial, owner_user_id, actor_user_id, actor_serial, actor_role, kind, started_at, ended_at, ending
        FROM remote_access;
      DROP TABLE remote_access;
      ALTER TABLE remote_access_next RENAME TO remote_access;
      CREATE INDEX remote_access_serial ON remote_access (serial, id);
      CREATE INDEX remote_access_owner ON remote_access (owner_user_id, id);
      CREATE INDEX remote_access_actor ON remote_access (actor_user_id, started_at);
      CREATE INDEX remote_access_started ON remote_access (started_at);
    `,
  '0007_nodes_and_upper_case_serials': `
      -- the diagnostic node that keeps a record open, so a restarted node closes only its own
      ALTER TABLE remote_access ADD COLUMN node TEXT;
      -- serials are kept upper-case, so both databases compare them plainly
      -- (the columns compare without case: the test of the change must not)
      UPDATE accounts SET serial = upper(serial) WHERE serial COLLATE BINARY <> upper(serial);
      UPDATE devices SET serial = upper(serial) WHERE serial COLLATE BINARY <> upper(serial);
      UPDATE orders SET serial = upper(serial) WHERE serial COLLATE BINARY <> upper(serial);
      UPDATE remote_access SET serial = upper(serial), actor_serial = upper(actor_serial)
        WHERE serial COLLATE BINARY <> upper(serial) OR actor_serial COLLATE BINARY <> upper(actor_serial);
    `,
};

const POSTGRES: Record<string, string> = {
  '0001_accounts_and_catalogues': `
      CREATE TABLE accounts (
        user_id        TEXT PRIMARY KEY,
        serial         TEXT NOT NULL UNIQUE,
        password_hash  TEXT NOT NULL,
        role           TEXT NOT NULL CHECK (role IN ('Owner', 'Technician', 'Admini')),
        register       TEXT NOT NULL DEFAULT '1',
        tel            TEXT NOT NULL DEFAULT '',
        name           TEXT NOT NULL DEFAULT '',
        vehicle_number TEXT NOT NULL DEFAULT '',
        vehicle_brand  TEXT NOT NULL DEFAULT '',
        engine         TEXT NOT NULL DEFAULT '',
        power          TEXT NOT NULL DEFAULT '',
        city           TEXT NOT NULL DEFAULT '',
        address        TEXT NOT NULL DEFAULT '',
        task_id        TEXT NOT NULL DEFAULT '',
        sub_id         TEXT NOT NULL DEFAULT '',
        system         TEXT NOT NULL DEFAULT '',
        lon            TEXT NOT NULL DEFAULT '',
        lat            TEXT NOT NULL DEFAULT '',
        vip            TEXT NOT NULL DEFAULT '0',
        image          TEXT NOT NULL DEFAULT '',
        created_at     TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      );
      CREATE INDEX accounts_tel ON accounts (tel);
      CREATE TABLE vehicle_brands (
        name  TEXT PRIMARY KEY,
        image TEXT NOT NULL,
        sort  INTEGER NOT NULL
      );
      CREATE TABLE engine_brands (
        name      TEXT PRIMARY KEY,
        image     TEXT NOT NULL,
        catalogue TEXT,
        sort      INTEGER NOT NULL
      );
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  '0002_uploads': `
      CREATE TABLE uploads (
        id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id     TEXT NOT NULL REFERENCES accounts (user_id),
        purpose     TEXT NOT NULL,
        client_name TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        media_type  TEXT NOT NULL,
        size        INTEGER NOT NULL,
        created_at  TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
      );
      CREATE INDEX uploads_user ON uploads (user_id, purpose);
    `,
  '0003_devices_profiles_orders': `
      CREATE TABLE devices (
        serial TEXT PRIMARY KEY,
        role   TEXT NOT NULL CHECK (role IN ('Owner', 'Technician', 'Admini'))
      );
      INSERT INTO devices (serial, role) SELECT serial, role FROM accounts;
      ALTER TABLE accounts ADD COLUMN company_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE accounts ADD COLUMN repair_types TEXT NOT NULL DEFAULT '[]';
      CREATE TABLE sms_codes (
        tel         TEXT PRIMARY KEY,
        code_hash   TEXT NOT NULL,
        sent_at     BIGINT NOT NULL,
        attempts    INTEGER NOT NULL DEFAULT 0,
        verified_at BIGINT
      );
      CREATE TABLE orders (
        id                 INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        owner_user_id      TEXT NOT NULL,
        serial             TEXT NOT NULL,
        technician_user_id TEXT,
        status             TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3', '4', '5')),
        types              TEXT NOT NULL,
        address            TEXT NOT NULL,
        detail             TEXT NOT NULL,
        owner_deleted      INTEGER NOT NULL DEFAULT 0,
        technician_deleted INTEGER NOT NULL DEFAULT 0,
        shared_at          TEXT,
        evaluation         TEXT,
        images             TEXT NOT NULL DEFAULT '[]',
        created_at         TEXT NOT NULL DEFAULT to_char(localtimestamp, 'YYYY-MM-DD HH24:MI:SS')
      );
      CREATE INDEX orders_owner ON orders (owner_user_id, status);
      CREATE INDEX orders_serial ON orders (serial, status);
      CREATE INDEX orders_technician ON orders (technician_user_id, status);
      ALTER TABLE uploads ADD COLUMN order_id INTEGER REFERENCES orders (id);
      CREATE TABLE service_types (name TEXT PRIMARY KEY, sort INTEGER NOT NULL);
      CREATE TABLE service_contacts (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, name TEXT NOT NULL, tel TEXT NOT NULL, address TEXT NOT NULL, detail TEXT NOT NULL
      );
      CREATE TABLE repair_shops (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, company_name TEXT NOT NULL, address TEXT NOT NULL, type TEXT NOT NULL,
        name TEXT NOT NULL, tel TEXT NOT NULL
      );
    `,
  '0004_remote_access': `
      CREATE TABLE remote_access (
        id             INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        serial         TEXT NOT NULL,
        owner_user_id  TEXT,
        actor_user_id  TEXT NOT NULL,
        actor_serial   TEXT NOT NULL,
        actor_role     TEXT NOT NULL CHECK (actor_role IN ('Owner', 'Technician', 'Admini')),
        kind           TEXT NOT NULL CONSTRAINT remote_access_kind_check CHECK (kind IN ('listen', 'takeover', 'forced')),
        started_at     BIGINT NOT NULL,
        ended_at       BIGINT,
        ending         TEXT CHECK (ending IN ('stopped', 'owner', 'ownerOffline', 'expertOffline', 'interrupted'))
      );
      CREATE INDEX remote_access_serial ON remote_access (serial, id);
      CREATE INDEX remote_access_owner ON remote_access (owner_user_id, id);
      CREATE INDEX remote_access_actor ON remote_access (actor_user_id, id);
    `,
  '0005_activation_codes': `
      ALTER TABLE devices ADD COLUMN activation_hash TEXT;
    `,
  '0006_relay_kind': `
      ALTER TABLE remote_access DROP CONSTRAINT remote_access_kind_check;
      ALTER TABLE remote_access ADD CONSTRAINT remote_access_kind_check CHECK (kind IN ('listen', 'takeover', 'forced', 'relay'));
      DROP INDEX remote_access_actor;
      CREATE INDEX remote_access_actor ON remote_access (actor_user_id, started_at);
      CREATE INDEX remote_access_started ON remote_access (started_at);
    `,
  '0007_nodes_and_upper_case_serials': `
      ALTER TABLE remote_access ADD COLUMN node TEXT;
      CREATE INDEX remote_access_node ON remote_access (node) WHERE ended_at IS NULL;
    `,
};

/** The statements of a step, one by one (neither driver takes several in one prepared query). */
export function statements(script: string): string[] {
  return script
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

/** The legacy versions of SQLite databases made before the query builder, by step name. */
export const LEGACY_VERSIONS: Record<number, string> = Object.fromEntries(Object.keys(SQLITE).slice(0, 6).map((name, k) => [k + 1, name]));

export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  const scripts = dialect === 'sqlite' ? SQLITE : POSTGRES;
  return Object.fromEntries(
    Object.entries(scripts).map(([name, script]) => [
      name,
      {
        up: async (db: Kysely<unknown>) => {
          // SQLite's DDL is transactional too, though the migrator does not know it: each step is whole or not at all
          const run = async (on: Kysely<unknown>) => {
            for (const statement of statements(script)) await sql.raw(statement).execute(on);
          };
          if (dialect === 'sqlite') await db.transaction().execute(run);
          else await run(db);
        },
      },
    ]),
  );
}

/**
 * Brings the schema up to date. A SQLite database from before the query builder has its steps recorded in
 * schema_migrations: they are written into the migrator's table first, so none runs twice.
 */
export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<string[]> {
  if (dialect === 'sqlite') await adoptLegacySteps(db);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor(dialect) } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName);
}

async function adoptLegacySteps(db: Kysely<unknown>): Promise<void> {
  const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('schema_migrations', 'kysely_migration')`.execute(db);
  const names = new Set(tables.rows.map((row) => row.name));
  if (!names.has('schema_migrations') || names.has('kysely_migration')) return;
  const applied = await sql<{ version: number; applied_at: string }>`SELECT version, applied_at FROM schema_migrations ORDER BY version`.execute(db);
  await db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(trx);
    for (const row of applied.rows) {
      const name = LEGACY_VERSIONS[row.version];
      // the migrator wants a time it can read; a step recorded without one counts as taken over now
      const at = Number.isNaN(Date.parse(row.applied_at)) ? new Date().toISOString() : new Date(row.applied_at).toISOString();
      if (name) await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${at})`.execute(trx);
    }
  });
}
