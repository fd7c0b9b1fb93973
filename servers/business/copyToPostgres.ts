// Copies the business data of a SQLite data folder into an empty PostgreSQL database, for an operator who
// moves: the schema is made there first, then every table is copied in one transaction, ids kept.
//   npx tsx servers/business/copyToPostgres.ts --from .data --to postgres://user:password@host:5432/database
// The uploaded pictures stay in the data folder's uploads/: the servers on PostgreSQL keep reading them there.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { DATABASE_FILE, StartupError, openBusinessData } from './db.ts';
import type { BusinessTables } from './database/schema.ts';

/** In an order that keeps every reference to a row behind the row itself. */
const TABLES: (keyof BusinessTables)[] = [
  'meta', 'accounts', 'devices', 'vehicle_brands', 'engine_brands', 'service_types', 'service_contacts', 'repair_shops', 'orders', 'uploads', 'sms_codes', 'remote_access',
];
/** Tables whose ids PostgreSQL hands out: their counters go on from the highest id copied. */
const IDENTITIES: (keyof BusinessTables)[] = ['service_contacts', 'repair_shops', 'orders', 'uploads', 'remote_access'];
const BATCH = 500;

export async function copySqliteToPostgres(dataDir: string, databaseUrl: string): Promise<Record<string, number>> {
  if (!existsSync(join(dataDir, DATABASE_FILE))) throw new StartupError(`There is no business database in ${dataDir} (no ${DATABASE_FILE}).`);
  const from = await openBusinessData({ dataDir, seed: false });
  try {
    const to = await openBusinessData({ dataDir, databaseUrl, seed: false });
    try {
      for (const table of TABLES) {
        const { n } = await to.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        if (Number(n) > 0) throw new StartupError(`${to.where} is not empty (table ${table} has rows): copy only into an empty database.`);
      }
      const copied: Record<string, number> = {};
      await to.db.transaction().execute(async (trx) => {
        for (const table of TABLES) {
          const rows = (await from.db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
          for (let at = 0; at < rows.length; at += BATCH) await trx.insertInto(table).values(rows.slice(at, at + BATCH) as never).execute();
          copied[table] = rows.length;
        }
        for (const table of IDENTITIES) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 1), MAX(id) IS NOT NULL) FROM ${sql.table(table)}`.execute(trx);
        }
      });
      return copied;
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

async function main(args: string[]): Promise<number> {
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const dataDir = option('--from') ?? process.env.DATA_DIR ?? '.data';
  const databaseUrl = option('--to') ?? process.env.DATABASE_URL;
  if (!databaseUrl || !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error('usage: npx tsx servers/business/copyToPostgres.ts --from DATA_DIR --to postgres://user:password@host:5432/database');
    return 2;
  }
  try {
    const copied = await copySqliteToPostgres(resolve(dataDir), databaseUrl);
    for (const [table, count] of Object.entries(copied)) console.log(`${table.padEnd(16)} ${count}`);
    console.log(`Copied. Start the servers with DATABASE_URL set and DATA_DIR=${resolve(dataDir)} (its uploads/ holds the pictures).`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2)).then((code) => process.exit(code));
