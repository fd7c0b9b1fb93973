import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../http/test-client.ts';
import { DATABASE_FILE, StartupError, openBusinessDatabase } from './db.ts';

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
function damageAnIndexPage(dir: string): void {
  const db = openBusinessDatabase(dir);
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
function staleIndex(dir: string): void {
  const db = openBusinessDatabase(dir);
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
  it('refuses an index that no longer matches its table, which the quick check lets pass', () => {
    const dir = folder();
    staleIndex(dir);
    const raw = new Database(join(dir, DATABASE_FILE));
    expect(raw.pragma('quick_check', { simple: true })).toBe('ok');
    expect(raw.prepare("SELECT serial FROM accounts WHERE tel = '18611112222'").all()).toEqual([]);
    raw.close();
    expect(() => openBusinessDatabase(dir)).toThrow(/The database .* is damaged \(.*accounts_tel.*\)/);
  });

  it('syncs every commit, so an acknowledged write outlives a power loss', () => {
    const db = openBusinessDatabase(folder());
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    db.close();
  });

  it('refuses a damaged database, naming the file and what to do', () => {
    const dir = folder();
    damageAnIndexPage(dir);
    expect(() => openBusinessDatabase(dir)).toThrow(StartupError);
    expect(() => openBusinessDatabase(dir)).toThrow(new RegExp(`The database ${join(dir, DATABASE_FILE)} is damaged \\(.*Tree.*\\).*restore the file from a backup`));
  });

  it('refuses a file that is no database', () => {
    const dir = folder();
    writeFileSync(join(dir, DATABASE_FILE), 'this is not a database, it is a note about one'.repeat(200));
    expect(() => openBusinessDatabase(dir)).toThrow(`The database ${join(dir, DATABASE_FILE)} is damaged`);
  });

  it('names a data folder that is a file', () => {
    const file = join(folder(), 'data');
    writeFileSync(file, '');
    expect(() => openBusinessDatabase(file)).toThrow(`The data folder ${file} is a file, not a folder`);
  });

  it('names a data folder that cannot be made', () => {
    const file = join(folder(), 'data');
    writeFileSync(file, '');
    expect(() => openBusinessDatabase(join(file, 'inner'))).toThrow(/The data folder .*inner cannot be made \(ENOTDIR\)/);
  });

  // root may write anywhere, so only another user sees a read-only folder
  it.skipIf(process.getuid?.() === 0)('names a read-only data folder', () => {
    const dir = join(folder(), 'data');
    mkdirSync(dir);
    chmodSync(dir, 0o500);
    try {
      expect(() => openBusinessDatabase(dir)).toThrow(`The data folder ${dir} is read-only for this user`);
    } finally {
      chmodSync(dir, 0o700);
    }
  });

  it('opens a sound database again with its data', () => {
    const dir = folder();
    openBusinessDatabase(dir).close();
    const db = openBusinessDatabase(dir);
    expect((db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBeGreaterThan(0);
    db.close();
  });
});
