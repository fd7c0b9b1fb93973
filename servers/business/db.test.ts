import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { LEGACY_VERSIONS, migrationsFor } from './database/migrations.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../http/test-client.ts';
import { DATABASE_FILE, StartupError, openBusinessData } from './db.ts';

const folders: string[] = [];
const folder = () => {
  const dir = tempDir();
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders.splice(0)) {
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Overwrites the cells of the accounts table's first index, as a torn write or a bad disk would. */
async function damageAnIndexPage(dir: string): Promise<void> {
  await (await openBusinessData({ dataDir: dir })).close();
  const db = new Database(join(dir, DATABASE_FILE));
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE type = 'index' AND tbl_name = 'accounts' ORDER BY rootpage").get() as {
    rootpage: number;
  };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const fd = openSync(join(dir, DATABASE_FILE), 'r+');
  writeSync(fd, Buffer.alloc(pageSize - 100, 0x5a), 0, pageSize - 100, (rootpage - 1) * pageSize + 100);
  closeSync(fd);
}

/**
 * Changes one phone number inside the index on accounts.tel, as a bad disk or a torn write might, leaving
 * every page sound: SQLite's quick check passes it, and a look-up by phone no longer finds that account.
 */
async function staleIndex(dir: string): Promise<void> {
  await (await openBusinessData({ dataDir: dir })).close();
  const db = new Database(join(dir, DATABASE_FILE));
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'accounts_tel'").get() as { rootpage: number };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const file = join(dir, DATABASE_FILE);
  const bytes = readFileSync(file);
  const page = bytes.subarray((rootpage - 1) * pageSize, rootpage * pageSize);
  const at = page.indexOf('18611112222');
  expect(at).toBeGreaterThan(0);
  page.write('18611112221', at, 'latin1');
  writeFileSync(file, bytes);
}

describe('start-up checks of the data', () => {
  it('refuses an index that no longer matches its table, which the quick check lets pass', async () => {
    const dir = folder();
    await staleIndex(dir);
    const raw = new Database(join(dir, DATABASE_FILE));
    expect(raw.pragma('quick_check', { simple: true })).toBe('ok');
    expect(raw.prepare("SELECT serial FROM accounts WHERE tel = '18611112222'").all()).toEqual([]);
    raw.close();
    await expect(openBusinessData({ dataDir: dir })).rejects.toThrow(/The database .* is damaged \(.*accounts_tel.*\)/);
  });

  it('syncs every commit, so an acknowledged write outlives a power loss', async () => {
    const data = await openBusinessData({ dataDir: folder() });
    const pragma = async (name: string) => Object.values((await sql<Record<string, unknown>>`${sql.raw(`PRAGMA ${name}`)}`.execute(data.db)).rows[0])[0];
    expect([await pragma('journal_mode'), await pragma('synchronous')]).toEqual(['wal', 2]);
    await data.close();
  });

  it('refuses a damaged database, naming the file and what to do', async () => {
    const dir = folder();
    await damageAnIndexPage(dir);
    await expect(openBusinessData({ dataDir: dir })).rejects.toThrow(StartupError);
    await expect(openBusinessData({ dataDir: dir })).rejects.toThrow(new RegExp(`The database ${join(dir, DATABASE_FILE)} is damaged \\(.*Tree.*\\).*restore the file from a backup`));
  });

  it('refuses a file that is no database', async () => {
    const dir = folder();
    writeFileSync(join(dir, DATABASE_FILE), 'this is not a database, it is a note about one'.repeat(200));
    await expect(openBusinessData({ dataDir: dir })).rejects.toThrow(`The database ${join(dir, DATABASE_FILE)} is damaged`);
  });

  it('names a data folder that is a file', async () => {
    const file = join(folder(), 'data');
    writeFileSync(file, '');
    await expect(openBusinessData({ dataDir: file })).rejects.toThrow(`The data folder ${file} is a file, not a folder`);
  });

  it('names a data folder that cannot be made', async () => {
    const file = join(folder(), 'data');
    writeFileSync(file, '');
    await expect(openBusinessData({ dataDir: join(file, 'inner') })).rejects.toThrow(/The data folder .*inner cannot be made \(ENOTDIR\)/);
  });

  // root may write anywhere, so only another user sees a read-only folder
  it.skipIf(process.getuid?.() === 0)('names a read-only data folder', async () => {
    const dir = join(folder(), 'data');
    mkdirSync(dir);
    chmodSync(dir, 0o500);
    try {
      await expect(openBusinessData({ dataDir: dir })).rejects.toThrow(`The data folder ${dir} is read-only for this user`);
    } finally {
      chmodSync(dir, 0o700);
    }
  });

  it('takes over a database made before the query builder: its steps are not run again, the new ones are', async () => {
    const dir = folder();
    const raw = new Database(join(dir, DATABASE_FILE));
    const legacy = new Kysely<never>({ dialect: new SqliteDialect({ database: raw }) });
    const steps = migrationsFor('sqlite');
    for (const name of Object.values(LEGACY_VERSIONS)) await steps[name].up(legacy as never);
    raw.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL DEFAULT 'then')");
    for (const version of Object.keys(LEGACY_VERSIONS)) raw.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(Number(version), 'old');
    raw.prepare("INSERT INTO accounts (user_id, serial, password_hash, role, register, tel) VALUES ('U00000000077', 't2026old0001', 'x', 'Owner', '0', '')").run();
    await legacy.destroy();

    const data = await openBusinessData({ dataDir: dir });
    try {
      const applied = (await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(data.db)).rows.map((row) => row.name);
      expect(applied).toEqual([...Object.values(LEGACY_VERSIONS), '0007_nodes_and_upper_case_serials']);
      expect((await data.db.selectFrom('accounts').select('serial').where('user_id', '=', 'U00000000077').executeTakeFirst())?.serial).toBe('T2026OLD0001');
    } finally {
      await data.close();
    }
  });

  it('opens a sound database again with its data', async () => {
    const dir = folder();
    await (await openBusinessData({ dataDir: dir })).close();
    const data = await openBusinessData({ dataDir: dir });
    expect((await data.db.selectFrom('accounts').select('serial').execute()).length).toBeGreaterThan(0);
    await data.close();
  });
});
