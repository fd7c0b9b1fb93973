import type Database from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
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
];

/** Applies the migrations not yet recorded, each in its own transaction; returns the versions applied. */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const done: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
    })();
    done.push(migration.version);
  }
  return done;
}
