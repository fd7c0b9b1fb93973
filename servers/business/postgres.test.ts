// The business server on a real PostgreSQL (Debian's, a throw-away cluster): a data folder copied into it,
// the servers running on it, and every acknowledged write kept when the server is killed mid-write.

import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postFrom, serviceRequest, tempDir } from '../http/test-client.ts';
import { copySqliteToPostgres } from './copyToPostgres.ts';
import { openBusinessData } from './db.ts';
import type { BusinessTables } from './database/schema.ts';
import { hashPassword } from './passwords.ts';
import { startPgCluster, type PgCluster } from './pgCluster.ts';
import { createStores } from './stores/index.ts';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

let cluster: PgCluster;
beforeAll(async () => {
  cluster = await startPgCluster();
}, 60_000);
afterAll(() => cluster?.stop());

const TABLES: (keyof BusinessTables)[] = [
  'meta', 'accounts', 'devices', 'vehicle_brands', 'engine_brands', 'service_types', 'service_contacts', 'repair_shops', 'orders', 'uploads', 'sms_codes', 'remote_access',
];

describe('a SQLite data folder copied into an empty PostgreSQL database', () => {
  it('arrives whole, ids and all, the counters going on after them; a database with data is never written over', async () => {
    const dataDir = tempDir();
    try {
      const sqlite = await openBusinessData({ dataDir });
      const stores = createStores(sqlite.db, sqlite.dialect);
      const id = await stores.orders.publish({ ownerUserId: 'U20260000002', serial: 'T20261100002', types: ['发动机'], address: '唐山', detail: '冒烟', createdAt: '2026-12-30 10:00:00' });
      await stores.sms.put('15000000001', 'hash', 1_000);
      await stores.remoteAccess.insert({ serial: 'T20261100001', ownerUserId: 'U20260000001', actorUserId: 'U20260000005', actorSerial: 'J20261200001', actorRole: 'Technician', kind: 'relay', startedAt: 5, node: 'd1' });
      const rowsOf = async (data: typeof sqlite) =>
        Object.fromEntries(await Promise.all(TABLES.map(async (table) => [table, await data.db.selectFrom(table).selectAll().orderBy(keyOf(table)).execute()])));
      const before = await rowsOf(sqlite);
      await sqlite.close();

      const url = await cluster.createDatabase();
      const copied = await copySqliteToPostgres(dataDir, url);
      expect(copied.orders).toBe(9);
      const postgres = await openBusinessData({ dataDir, databaseUrl: url, seed: false });
      try {
        expect(await rowsOf(postgres)).toEqual(before);
        const next = await createStores(postgres.db, postgres.dialect).orders.publish({
          ownerUserId: 'U20260000003', serial: 'B20261100003', types: ['轮胎'], address: 'a', detail: 'd', createdAt: '2026-12-30 11:00:00',
        });
        expect(next).toBe(null); // B20261100003 has an open order already: the copy keeps that rule's data too
        const third = await createStores(postgres.db, postgres.dialect).orders.publish({
          ownerUserId: 'U20260000004', serial: 'T20261100004', types: ['轮胎'], address: 'a', detail: 'd', createdAt: '2026-12-30 11:00:00',
        });
        expect(third).toBe(id! + 1);
      } finally {
        await postgres.close();
      }
      await expect(copySqliteToPostgres(dataDir, url)).rejects.toThrow(/is not empty \(table meta has rows\)/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** The column a table's rows are compared in the order of. */
function keyOf(table: keyof BusinessTables): never {
  const keys: Partial<Record<keyof BusinessTables, string>> = {
    meta: 'key', accounts: 'user_id', devices: 'serial', vehicle_brands: 'name', engine_brands: 'name', service_types: 'name', sms_codes: 'tel',
  };
  return (keys[table] ?? 'id') as never;
}

/** The servers of this tree in a process of their own, on the database given; resolves with the business port. */
function startServersProcess(databaseUrl: string, dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, APP_PORT: '0', DIAG_PORT: '0', BUSINESS_PORT: '0', CONTENT_PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SERVER_LOG: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const port = /Business:\s+http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (port && out.includes('Ctrl-C stops all servers.')) resolve({ child, port: Number(port[1]) });
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) => reject(new Error(`servers exited (${code}): ${out}`)));
  });
}

describe('the business server killed during writes on PostgreSQL', () => {
  const OWNERS = Array.from({ length: 16 }, (_, k) => ({ serial: `T8${String(k + 1).padStart(10, '0')}`, userId: `U8${String(k + 1).padStart(10, '0')}` }));
  const dataDirs: string[] = [];
  afterAll(() => dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('keeps every write it acknowledged, even when PostgreSQL goes down at once after it', async () => {
    const url = await cluster.createDatabase();
    const dataDir = tempDir();
    dataDirs.push(dataDir);
    let running = await startServersProcess(url, dataDir);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const hash = hashPassword('135790');
      for (const [k, owner] of OWNERS.entries()) {
        await client.query("INSERT INTO accounts (user_id, serial, password_hash, role, register, tel, name) VALUES ($1, $2, $3, 'Owner', '0', $4, '写入测试')", [
          owner.userId, owner.serial, hash, `1580000${String(k).padStart(4, '0')}`,
        ]);
      }
      const base = `http://127.0.0.1:${running.port}`;
      // one after another: an address gets only a few sign-in checks at once
      const tokens: string[] = [];
      for (const owner of OWNERS) {
        const signIn = await postFrom('127.0.0.1', base, '/loginserial', serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: '135790' } }));
        tokens.push(String(signIn.headers['x-session-token']));
      }
      const published = new Set<number>();
      const cancelled = new Set<number>();
      let stop = false;
      const writer = async (k: number) => {
        const owner = OWNERS[k];
        const headers = { 'X-Session-Token': tokens[k] };
        for (;;) {
          if (stop) return;
          try {
            const release = await postFrom('127.0.0.1', base, '/release', serviceRequest(owner.serial, { Action: 'ReleaseRequirements', Info: { Type: ['发动机'], Address: '北京', Detail: '写入' } }), headers);
            if (release.body.Code !== '200') throw new Error(JSON.stringify(release.body));
            const id = Number(release.body.Data.Id);
            published.add(id);
            const cancel = await postFrom('127.0.0.1', base, '/releaseset', serviceRequest(owner.serial, { Action: 'ReleaseSet', Info: { Way: '1', Id: String(id) } }), headers);
            if (cancel.body.Code === '200') cancelled.add(id);
          } catch {
            return; // the server is gone: what was acknowledged is counted
          }
        }
      };
      const writers = OWNERS.map((_, k) => writer(k));
      // kill -9 once a good number of writes went through
      while (cancelled.size < 200) await new Promise((resolve) => setImmediate(resolve));
      running.child.kill('SIGKILL');
      await Promise.all(writers);
      stop = true;
      // and PostgreSQL itself stops at once, as a power cut would: what it acknowledged is on disk
      await client.end();
      await cluster.crash();

      running = await startServersProcess(url, dataDir);
      const after = new pg.Client({ connectionString: url });
      await after.connect();
      try {
        const { rows } = await after.query<{ id: number; status: string }>('SELECT id, status FROM orders WHERE id = ANY($1)', [[...published]]);
        const status = new Map(rows.map((row) => [row.id, row.status]));
        expect([...published].filter((id) => !status.has(id))).toEqual([]);
        expect([...cancelled].filter((id) => status.get(id) !== '4')).toEqual([]);
        expect(published.size).toBeGreaterThanOrEqual(200);
      } finally {
        await after.end();
      }
    } finally {
      running.child.kill('SIGKILL');
      await client.end().catch(() => {});
    }
  }, 120_000);
});
