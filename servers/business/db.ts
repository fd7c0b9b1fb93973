import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations.ts';
import { seedIfNew } from './seed.ts';

export type BusinessDatabase = Database.Database;

/** Opens (creating on first start) the business database under `dataDir`, migrated and seeded. */
export function openBusinessDatabase(dataDir: string): BusinessDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'business.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seedIfNew(db);
  return db;
}
