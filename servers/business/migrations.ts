/*
 * Builds the SQLite business schema in numbered steps and brings an existing database up to the
 * newest one. The list holds the SQL of each step, and later steps rely on earlier ones: version 3
 * alters the accounts and uploads tables of versions 1 and 2, and version 6 rebuilds the table
 * made by version 4. The runner compares the list with the versions recorded in schema_migrations,
 * then runs the absent ones in ascending order. Each step commits together with its record, so a
 * failure leaves the database at the last complete step.
 */
import type Database from 'better-sqlite3';

export interface Migration {
  /**
   * The identity of the step, and the only thing compared with the record. It must be unique: a
   * repeated number in one run would execute its SQL, then fail on the primary key of
   * schema_migrations and roll back.
   */
  version: number;
  /**
   * Stored beside the version for people to read; it is never compared, so it does not decide
   * whether a step runs.
   */
  name: string;
  /**
   * May hold several statements, and their order matters. In version 6 the rows are copied before
   * the old table is dropped, and the indexes are made after the drop, because their names belong
   * to the old table until then. That copy matches columns by position, so the SELECT must list
   * them in the order of the new table.
   */
  sql: string;
}

// Append only: a released migration is never edited, a change is a new version.
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts and catalogues',
    sql: `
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
  },
  {
    version: 2,
    name: 'uploads',
    sql: `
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
  },
  {
    version: 3,
    name: 'devices, profiles and service orders',
    sql: `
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
  },
  {
    version: 4,
    name: 'remote access record',
    sql: `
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
  },
  {
    version: 5,
    name: 'activation codes of staff boxes',
    sql: `
      -- A technician's or expert's box is registered only with the code printed with it (a scrypt hash).
      ALTER TABLE devices ADD COLUMN activation_hash TEXT;
    `,
  },
  {
    version: 6,
    name: 'live-data relay in the remote access record',
    sql: `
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
  },
];

/** Applies the migrations not yet recorded, each in its own transaction; returns the versions applied. */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): number[] {
  // Runs on every call and changes nothing once the table exists. In a new database it leaves an
  // empty record, so every migration in the list is due.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  // Read once, before any step runs. With versions 1 to 4 recorded, the default list applies 5 and
  // 6 and the call returns [5, 6].
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  // Preparing compiles the statement against the schema, so schema_migrations must exist by now.
  // The time of applying comes from the column's default, in UTC.
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const done: number[] = [];
  // The copy keeps the caller's list as it was, since sort works in place. The comparison is
  // numeric because the default sort compares texts and would put 10 before 2.
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    // Looks up each version rather than the highest one: with 1, 2 and 4 recorded, 3 is still
    // applied.
    if (applied.has(migration.version)) continue;
    // transaction() only wraps the function; the call at the end runs it. A throw rolls back the
    // step, tables included, and leaves the loop, while earlier steps stay committed and the next
    // call resumes at the failed one.
    db.transaction(() => {
      db.exec(migration.sql);
      // Belongs in the same transaction as the SQL: a step applied but not recorded would run
      // again next time and fail, version 1 for example on a table accounts that already exists.
      record.run(migration.version, migration.name);
    })();
    done.push(migration.version);
  }
  // Empty when the database was already up to date; after a failure nothing is returned, as the
  // error reaches the caller instead.
  return done;
}
