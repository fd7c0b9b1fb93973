// Opening the business database: PostgreSQL when a postgres:// address is given, else SQLite in the data
// folder; checked, brought up to date and seeded either way.

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { checkDataFolder, StartupError } from '../dataFolder.ts';
import { seedIfNew } from '../seed.ts';
import { migrateToLatest } from './migrations.ts';
import type { BusinessDb, BusinessTables, Dialect } from './schema.ts';

export const DATABASE_FILE = 'business.sqlite';
/**
 * Up to this size (the file with its write-ahead log) the start runs the full integrity check, which also
 * compares every index with its table (a quarter of a second per 100 MB on a laptop, so about a second
 * here); above it the quick check, which reads every page but not what the indexes say.
 */
export const FULL_CHECK_MAX_BYTES = 512 * 1024 * 1024;
/** Connections a business node keeps to PostgreSQL. */
const POOL_SIZE = 20;

export interface BusinessDatabase {
  db: BusinessDb;
  dialect: Dialect;
  /** Where the data is, for the start-up lines (a PostgreSQL address without its password). */
  where: string;
  close(): Promise<void>;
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

/**
 * The SQLite file of a data folder, checked and set up for the business server. An index that no longer
 * matches its table answers look-ups with the wrong rows (a serial finding another account), and a damaged
 * page goes unnoticed until a write hits it: both stop the start instead.
 */
export function openSqliteFile(dataDir: string): Database.Database {
  checkDataFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  let raw: Database.Database;
  try {
    raw = new Database(file);
    raw.pragma('journal_mode = WAL');
  } catch (error) {
    throw damaged(file, String((error as Error).message ?? error));
  }
  try {
    const check = databaseBytes(file) <= FULL_CHECK_MAX_BYTES ? 'integrity_check' : 'quick_check';
    const problems = (raw.pragma(check) as Record<string, string>[]).map((row) => Object.values(row)[0]);
    if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(file, problems.join('\n').split('\n').slice(0, 3).join('; '));
  } catch (error) {
    raw.close();
    throw error instanceof StartupError ? error : damaged(file, String((error as Error).message ?? error));
  }
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // An acknowledged write must survive a power loss, not only a crash: the log is synced at every commit.
  raw.pragma('synchronous = FULL');
  return raw;
}

/** Statements kept ready by their text: the query builder writes the same text for the same query. */
const STATEMENTS_KEPT = 500;

/**
 * The SQLite file as the query builder's driver sees it, with its statements prepared once: preparing
 * (parsing and planning) costs more than running most of ours.
 */
function preparedOnce(raw: Database.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        // the most recently used last, so the oldest goes first
        kept.delete(text);
      } else {
        statement = raw.prepare(text) as unknown as SqliteStatement;
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/** "postgres://user@host:port/db", never the password. */
function describe(url: URL): string {
  return `${url.protocol}//${url.username ? `${decodeURIComponent(url.username)}@` : ''}${url.host}${url.pathname}`;
}

let int8Parsed = false;

function openPostgres(databaseUrl: string): { db: BusinessDb; where: string; pool: pg.Pool } {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    throw new StartupError('DATABASE_URL is not an address such as postgres://user:password@host:5432/database.');
  }
  if (!int8Parsed) {
    // counts and times in milliseconds come back as int8; every one of ours fits a double exactly
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    int8Parsed = true;
  }
  const pool = new pg.Pool({ connectionString: databaseUrl, max: POOL_SIZE });
  // an idle connection the server dropped must not take the process down
  pool.on('error', () => {});
  return { db: new Kysely<BusinessTables>({ dialect: new PostgresDialect({ pool }) }), where: describe(url), pool };
}

export interface OpenOptions {
  dataDir: string;
  /** postgres://…: the data lives there instead of the data folder's SQLite file. */
  databaseUrl?: string | null;
  /** The time the seed's first rows are stamped with (tests). */
  now?: () => number;
  /** false: the schema only, no demo data (a database to copy another one into). */
  seed?: boolean;
}

/** Opens (creating on first start) the business database: checked, migrated and seeded. */
export async function openBusinessData(options: OpenOptions): Promise<BusinessDatabase> {
  let opened: BusinessDatabase;
  if (options.databaseUrl) {
    const { db, where, pool } = openPostgres(options.databaseUrl);
    try {
      await pool.query('SELECT 1');
    } catch (error) {
      await db.destroy();
      throw new StartupError(`PostgreSQL at ${where} cannot be reached (${(error as Error).message}): check DATABASE_URL and that the server runs.`);
    }
    opened = { db, dialect: 'postgres', where, close: () => db.destroy() };
  } else {
    const raw = openSqliteFile(options.dataDir);
    const db = new Kysely<BusinessTables>({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) });
    opened = { db, dialect: 'sqlite', where: join(options.dataDir, DATABASE_FILE), close: () => db.destroy() };
  }
  try {
    await migrateToLatest(opened.db as unknown as Kysely<unknown>, opened.dialect);
    if (options.seed !== false) await seedIfNew(opened.db, options.now);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}
