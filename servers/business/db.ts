// The business database's face: the data folder check, and the database opened for the servers (SQLite
// in the data folder, or PostgreSQL) or as the SQLite file itself, for tools that write beside a running server.

import type Database from 'better-sqlite3';
import { openSqliteFile } from './database/open.ts';

export { StartupError, checkDataFolder } from './dataFolder.ts';
export { DATABASE_FILE, FULL_CHECK_MAX_BYTES, openBusinessData, type BusinessDatabase } from './database/open.ts';

/**
 * The data folder's SQLite file, checked, for direct writes beside a running server (its schema is the
 * servers' to make: open it once they have started).
 */
export function openBusinessDatabase(dataDir: string): Database.Database {
  return openSqliteFile(dataDir);
}
