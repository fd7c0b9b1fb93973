/*
 * Runs one business server on a temporary data directory and tries what ordinary use seldom does:
 * a second start on the same data, uploads with hostile names or contents, and a thousand
 * malformed bodies. The upload and fuzz groups share that server, and the uploads a session issued
 * directly from its session store. The restart test works in a directory of its own, because it
 * edits and deletes seeded accounts that the others rely on.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, readJson, serviceRequest, tempDir, text, type BusinessBody } from '../http/test-client.ts';
import type { Listener } from '../http/index.ts';
import { openBusinessData, type BusinessDatabase } from './db.ts';
import { migrateToLatest } from './database/migrations.ts';
import { createStores } from './stores/index.ts';
import { BUSINESS_ROUTES } from './routes/index.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { startBusinessServer } from './server.ts';
import { SessionStore } from './sessions.ts';

const owner = DEMO_ACCOUNTS[0];
/**
 * Fixed answers in place of a diagnostic server, so none has to run here.
 */
const links = { onlineCode: async () => '000', keyOn: async () => false, currentTask: async () => null };

let dataDir: string;
let db: BusinessDatabase;
let server: Listener;
let base: string;
/**
 * Created here and handed to the server, so that a token issued by the test is one the server
 * knows.
 */
const sessions = new SessionStore();
let ownerSession: Record<string, string>;

beforeAll(async () => {
  dataDir = tempDir();
  db = await openBusinessData({ dataDir });
  server = await startBusinessServer({ port: 0, host: '127.0.0.1', stores: createStores(db.db, db.dialect), dataDir, links, sessions });
  ownerSession = { 'X-Session-Token': await sessions.issue({ userId: owner.userId, serial: owner.serial, role: owner.role }) };
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  await db.close();
  // The directory goes last, since some platforms refuse to delete a file that is still open.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('migrations and seed', () => {
  it('apply once: a restart keeps the data users changed and adds nothing twice', async () => {
    const dir = tempDir();
    try {
      const first = await openBusinessData({ dataDir: dir });
      // Drivers may return a count as a number, a string or a bigint; Number makes the two counts
      // comparable.
      const count = async (data: BusinessDatabase) => Number((await data.db.selectFrom('accounts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count(first);
      await first.db.updateTable('accounts').set({ name: '改过的名字' }).where('serial', '=', owner.serial).execute();
      // A second run of the seed would bring this row back, which the count of before - 1 would
      // reveal.
      await first.db.deleteFrom('accounts').where('serial', '=', 'T20261100012').execute();
      // An empty list means no migration was left to apply.
      expect(await migrateToLatest(first.db as never, 'sqlite')).toEqual([]);
      await first.close();

      const again = await openBusinessData({ dataDir: dir });
      expect(await count(again)).toBe(before - 1);
      expect(await again.db.selectFrom('accounts').select('name').where('serial', '=', owner.serial).executeTakeFirst()).toEqual({ name: '改过的名字' });
      // This is the table Kysely keeps for itself. It is not in the database's types, hence the
      // casts.
      const steps = await again.db.selectFrom('kysely_migration' as never).select('name' as never).execute();
      // One row per migration applied, so a new migration has to raise this number.
      expect(steps).toHaveLength(7);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const rows = await db.db.selectFrom('accounts').select('password_hash').execute();
    expect(rows.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
    // Accounts that share a password would share a hash if there were no salt.
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length);
    expect(rows.some((row) => DEMO_ACCOUNTS.some((a) => row.password_hash.includes(a.password)))).toBe(false);
  });
});

/**
 * The field name carries the serial, the purpose and the file name, joined by carets. The part is
 * declared image/png whatever the data, so the refusal of the script file below shows that the
 * declared type is not what decides. No content type is set by hand, because fetch has to add the
 * form's boundary itself.
 */
function uploadForm(fieldName: string, data: Buffer, fileName = 'jsz.png') {
  const form = new FormData();
  form.append(fieldName, new Blob([new Uint8Array(data)], { type: 'image/png' }), fileName);
  return fetch(`${base}/upload`, { method: 'POST', body: form, headers: ownerSession }).then(readJson<BusinessBody>);
}

/**
 * A PNG's opening bytes and 32 bytes of filler, 48 in all: no picture that could be shown, but
 * enough for the upload to accept.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 1)]);

describe('/upload', () => {
  it('keeps a picture under a name the server makes, never the client\'s', async () => {
    const reply = await uploadForm(`${owner.serial}^register^../../evil.png^`, PNG, '../../evil.png');
    expect(reply.Code).toBe('200');
    const path = text(reply.Data.Path);
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const stored = readdirSync(join(dataDir, 'uploads'));
    // The exact match holds only while no earlier test has stored a picture in this directory.
    expect(stored).toEqual([path.slice('/uploads/'.length)]);
    // Where ../../evil.png would land if it were resolved from the uploads directory.
    expect(existsSync(join(dataDir, '..', 'evil.png'))).toBe(false);
    const served = await fetch(base + path);
    // never sniffed into anything else, and cached by the phone alone
    expect(['content-type', 'x-content-type-options', 'cache-control'].map((name) => served.headers.get(name))).toEqual([
      'image/png', 'nosniff', 'private, max-age=86400',
    ]);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // The slash is encoded because fetch would resolve a plain ../ itself and the server would
    // never see it.
    expect((await fetch(`${base}/uploads/..%2Fbusiness.sqlite`)).status).toBe(404);
  });

  // The first three cases spoil one part of the field name each and send a good picture; the last
  // has a good name and spoils the contents.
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

/**
 * Picks one of six shapes by i: a valid request cut short, random characters, an envelope with odd
 * members, a good envelope around odd data, deeply nested open brackets, or a sign-in with an odd
 * user and password. The cut is always shorter than the whole, so shape 0 never sends the valid
 * request itself.
 */
function randomBody(random: () => number, i: number): string {
  const valid = JSON.stringify(serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } }));
  // Up to 199 arbitrary UTF-16 units, which can include control characters and unpaired
  // surrogates.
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
    // A seeded generator, so that a failing run can be repeated. From 42 the first state is
    // 1250496027, which gives about 0.58; results stay from 0 up to but not including 1.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const paths = [...BUSINESS_ROUTES.map((r) => r.path), '/upload', '/nosuch'];
    const before = process.memoryUsage().heapUsed;
    for (let batch = 0; batch < 50; batch++) {
      // Twenty requests at a time, fifty times over. Each body is built before its callback first
      // waits, so the random numbers are drawn in the same order on every run.
      await Promise.all(
        Array.from({ length: 20 }, async (_, k) => {
          // Runs from 0 to 999 over all batches: batch 3 with k = 4 gives 64, and 64 % 6 = 4
          // selects the nested brackets.
          const i = batch * 20 + k;
          const { status, body } = await postJson(base, paths[i % paths.length], randomBody(random, i));
          // A refusal normally travels as a Code in the body under HTTP status 200, so a 500 here
          // would mean that a handler threw.
          expect([200, 404]).toContain(status);
          expect(typeof body.Code).toBe('string');
          if (body.Code !== '200') expect(typeof body.Data.Message).toBe('string');
        }),
      );
    }
    // gc exists only when Node is started with --expose-gc. Without it uncollected garbage counts
    // too, which the 64 MB margin has to absorb.
    (globalThis as { gc?: () => void }).gc?.();
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 1024 * 1024);
    // A genuine sign-in at the end shows that the server still does its work, not merely that it
    // still answers.
    const { body } = await postJson(base, '/loginserial', serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } }));
    expect(body.Code).toBe('200');
  });
});
