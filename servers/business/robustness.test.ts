import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, serviceRequest, tempDir } from '../http/test-client.ts';
import type { Listener } from '../http/index.ts';
import { openBusinessDatabase, type BusinessDatabase } from './db.ts';
import { migrate } from './migrations.ts';
import { BUSINESS_ROUTES } from './routes/index.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { startBusinessServer } from './server.ts';
import { SessionStore } from './sessions.ts';

const owner = DEMO_ACCOUNTS[0];
const links = { onlineCode: () => '000', keyOn: () => false, currentTask: () => null };

let dataDir: string;
let db: BusinessDatabase;
let server: Listener;
let base: string;
const sessions = new SessionStore();
let ownerSession: Record<string, string>;

beforeAll(async () => {
  dataDir = tempDir();
  db = openBusinessDatabase(dataDir);
  server = await startBusinessServer({ port: 0, host: '127.0.0.1', db, dataDir, links, sessions });
  ownerSession = { 'X-Session-Token': sessions.issue({ userId: owner.userId, serial: owner.serial, role: owner.role }) };
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  if (db.open) db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('migrations and seed', () => {
  it('apply once: a restart keeps the data users changed and adds nothing twice', () => {
    const dir = tempDir();
    try {
      const first = openBusinessDatabase(dir);
      const count = (first.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
      first.prepare("UPDATE accounts SET name = '改过的名字' WHERE serial = ?").run(owner.serial);
      first.prepare('DELETE FROM accounts WHERE serial = ?').run('T20261100012');
      expect(migrate(first)).toEqual([]);
      first.close();

      const again = openBusinessDatabase(dir);
      expect((again.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(count - 1);
      expect(again.prepare('SELECT name FROM accounts WHERE serial = ?').get(owner.serial)).toEqual({ name: '改过的名字' });
      const versions = again.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      expect(versions).toEqual([1, 2, 3, 4, 5, 6].map((version) => ({ version })));
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores passwords only as salted scrypt hashes', () => {
    const rows = db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[];
    expect(rows.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length);
    expect(rows.some((row) => DEMO_ACCOUNTS.some((a) => row.password_hash.includes(a.password)))).toBe(false);
  });
});

function uploadForm(fieldName: string, data: Buffer, fileName = 'jsz.png') {
  const form = new FormData();
  form.append(fieldName, new Blob([new Uint8Array(data)], { type: 'image/png' }), fileName);
  return fetch(`${base}/upload`, { method: 'POST', body: form, headers: ownerSession }).then((r) => r.json());
}

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 1)]);

describe('/upload', () => {
  it('keeps a picture under a name the server makes, never the client\'s', async () => {
    const reply = await uploadForm(`${owner.serial}^register^../../evil.png^`, PNG, '../../evil.png');
    expect(reply.Code).toBe('200');
    expect(reply.Data.Path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const stored = readdirSync(join(dataDir, 'uploads'));
    expect(stored).toEqual([reply.Data.Path.slice('/uploads/'.length)]);
    expect(existsSync(join(dataDir, '..', 'evil.png'))).toBe(false);
    const served = await fetch(base + reply.Data.Path);
    // never sniffed into anything else, and cached by the phone alone
    expect(['content-type', 'x-content-type-options', 'cache-control'].map((name) => served.headers.get(name))).toEqual([
      'image/png', 'nosniff', 'private, max-age=86400',
    ]);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect((await fetch(`${base}/uploads/..%2Fbusiness.sqlite`)).status).toBe(404);
  });

  it.each([
    ['a field name without the user', '^register^jsz.png^', PNG, '400'],
    ['an unknown purpose', `${owner.serial}^avatar^jsz.png^`, PNG, '400'],
    ['another account than the session\'s', 'T99999999999^register^jsz.png^', PNG, '403'],
    ['a file that is no picture', `${owner.serial}^release^image1.png^`, Buffer.from('<script>alert(1)</script>'), '415'],
  ])('refuses %s', async (_case, field, data, code) => {
    expect((await uploadForm(field, data)).Code).toBe(code);
  });

  it('refuses a body that is not a form', async () => {
    expect((await postJson(base, '/upload', '{}', ownerSession)).body.Code).toBe('400');
  });
});

function randomBody(random: () => number, i: number): string {
  const valid = JSON.stringify(serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } }));
  const junk = () => Array.from({ length: Math.floor(random() * 200) }, () => String.fromCharCode(Math.floor(random() * 0xffff))).join('');
  const values = [null, 0, -1, 1e308, '', 'x', [], {}, true, '\u0000', '"', { Action: 'LoginSerial' }];
  const pick = () => values[Math.floor(random() * values.length)];
  switch (i % 6) {
    case 0: return valid.slice(0, Math.floor(random() * valid.length));
    case 1: return junk();
    case 2: return JSON.stringify({ UserID: pick(), Sequence: pick(), Data: pick(), Timestamp: pick() });
    case 3: return JSON.stringify(serviceRequest(owner.serial, { Action: pick(), Info: pick(), Way: pick(), Id: pick(), SerialNum: pick(), pageNum: pick() }));
    case 4: return '['.repeat(1 + Math.floor(random() * 30000));
    default: return JSON.stringify(serviceRequest(String(pick()), { Action: 'LoginSerial', Info: { Password: pick() } }));
  }
}

describe('fuzz', () => {
  it('survives 1,000 malformed bodies on every path without a crash or memory growth', async () => {
    let seed = 42;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const paths = [...BUSINESS_ROUTES.map((r) => r.path), '/upload', '/nosuch'];
    const before = process.memoryUsage().heapUsed;
    for (let batch = 0; batch < 50; batch++) {
      await Promise.all(
        Array.from({ length: 20 }, async (_, k) => {
          const i = batch * 20 + k;
          const { status, body } = await postJson(base, paths[i % paths.length], randomBody(random, i));
          expect([200, 404]).toContain(status);
          expect(typeof body.Code).toBe('string');
          if (body.Code !== '200') expect(typeof body.Data.Message).toBe('string');
        }),
      );
    }
    (globalThis as { gc?: () => void }).gc?.();
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 1024 * 1024);
    const { body } = await postJson(base, '/loginserial', serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } }));
    expect(body.Code).toBe('200');
  });
});
