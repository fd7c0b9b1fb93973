import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations.ts';
import { seedIfNew } from './seed.ts';

export type BusinessDatabase = Database.Database;

export const DATABASE_FILE = 'business.sqlite';
/**
 * Up to this size (the file with its write-ahead log) the start runs the full integrity check, which also
 * compares every index with its table (a quarter of a second per 100 MB on a laptop, so about a second
 * here); above it the quick check, which reads every page but not what the indexes say.
 */
export const FULL_CHECK_MAX_BYTES = 512 * 1024 * 1024;

/** A start-up problem the operator can fix; its message says what and how. */
export class StartupError extends Error {}

/**
 * The data folder must be a folder we can write: a file of that name, a read-only folder or one that
 * cannot be made would otherwise show up later as an unrelated failure of SQLite or of a write.
 */
export function checkDataFolder(dataDir: string): void {
  let isFolder: boolean;
  try {
    isFolder = statSync(dataDir).isDirectory();
  } catch {
    try {
      mkdirSync(dataDir, { recursive: true });
      return;
    } catch (error) {
      throw new StartupError(
        `The data folder ${dataDir} cannot be made (${(error as NodeJS.ErrnoException).code ?? String(error)}): ` +
          'check the path and its permissions, or choose another one with DATA_DIR.',
      );
    }
  }
  if (!isFolder) throw new StartupError(`The data folder ${dataDir} is a file, not a folder: move the file away or choose another path with DATA_DIR.`);
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new StartupError(`The data folder ${dataDir} is read-only for this user: make it writable or choose another one with DATA_DIR.`);
  }
}

function damaged(file: string, detail: string): StartupError {
  return new StartupError(
    `The database ${file} is damaged (${detail}). Stop the servers and restore the file from a backup; ` +
      'or, to start again from the seed data, move it (with its -wal and -shm files) out of the data folder.',
  );
}

function databaseBytes(file: string): number {
  const size = (path: string) => {
    try {
      return statSync(path).size;
    } catch {
      return 0;
    }
  };
  return size(file) + size(`${file}-wal`);
}

/** Opens (creating on first start) the business database under `dataDir`, checked, migrated and seeded. */
export function openBusinessDatabase(dataDir: string): BusinessDatabase {
  checkDataFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  let db: BusinessDatabase;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } catch (error) {
    throw damaged(file, String((error as Error).message ?? error));
  }
  try {
    // A damaged page would otherwise go unnoticed until a write hits it and fails with Code 500, and an index
    // that no longer matches its table answers look-ups with the wrong rows (a serial finding another account).
    const check = databaseBytes(file) <= FULL_CHECK_MAX_BYTES ? 'integrity_check' : 'quick_check';
    const problems = (db.pragma(check) as Record<string, string>[]).map((row) => Object.values(row)[0]);
    if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(file, problems.join('\n').split('\n').slice(0, 3).join('; '));
  } catch (error) {
    db.close();
    throw error instanceof StartupError ? error : damaged(file, String((error as Error).message ?? error));
  }
  db.pragma('foreign_keys = ON');
  // An acknowledged write must survive a power loss, not only a crash: the log is synced at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seedIfNew(db);
  return db;
}
