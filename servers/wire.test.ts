// Every case of wireCases.ts against the servers as they run now, compared with the answers pinned in
// wire.fixture.json: status, the headers a client reads, and the body, byte for byte. WIRE_RECORD=1 writes
// the fixture instead (it was written by the servers before they moved onto the framework).

import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers } from '../tests/e2e/support/servers.ts';
import { DEMO_ACCOUNTS, FLEET_ACCOUNTS } from './business/seed.ts';
import type { RunningServers } from './index.ts';
import { PINNED_HEADERS, WIRE_CASES, type WireCase } from './wireCases.ts';

const FIXTURE = new URL('./wire.fixture.json', import.meta.url);
const RECORD = process.env.WIRE_RECORD === '1';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

let servers: RunningServers;
const tokens = new Map<string, string>();

beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers?.close());

/** A loopback address of the case's own, so the limits of one case never reach another. */
const addressOf = (index: number) => `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`;

function send(port: number, localAddress: string, method: string, path: string, headers: Record<string, string>, body: Buffer | null): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, localAddress, agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const pinned: Record<string, string> = {};
        for (const name of PINNED_HEADERS) {
          const value = res.headers[name];
          if (value !== undefined) pinned[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers: pinned, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

const PASSWORDS = new Map([...DEMO_ACCOUNTS, ...FLEET_ACCOUNTS].map((account) => [account.serial, account.password]));

async function sessionOf(serial: string): Promise<string> {
  let token = tokens.get(serial);
  if (!token) {
    const body = Buffer.from(JSON.stringify({ UserID: serial, Sequence: '0', Data: { Action: 'LoginSerial', Info: { Password: PASSWORDS.get(serial) } }, Timestamp: 0 }));
    const reply = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: servers.ports.business, path: '/loginserial', method: 'POST', localAddress: '127.2.0.1', agent: false, headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length) } },
        (res) => {
          res.resume();
          resolve(String(res.headers['x-session-token'] ?? ''));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    if (!reply) throw new Error(`no session for ${serial}`);
    tokens.set(serial, (token = reply));
  }
  return token;
}

/** The answer with what differs from run to run (the free ports) written as names; a long body by its hash. */
function normalised(answer: Answer): Answer {
  const { ports } = servers;
  const named = (text: string) =>
    text.replaceAll(`:${ports.business}`, ':{business}').replaceAll(`:${ports.content}`, ':{content}').replaceAll(`:${ports.app}`, ':{app}').replaceAll(`:${ports.diagnostic}`, ':{diagnostic}');
  const headers = Object.fromEntries(Object.entries(answer.headers).map(([name, value]) => [name, named(value)]));
  const body = named(answer.body);
  if (body.length <= 4096) return { ...answer, headers, body };
  // the length header of a long body varies with the ports written in it; its hash pins it
  delete headers['content-length'];
  return { ...answer, headers, body: `sha256:${createHash('sha256').update(body).digest('hex')} (${body.length} characters)` };
}

async function run(entry: WireCase, index: number): Promise<Answer> {
  const port = { business: servers.ports.business, content: servers.ports.content, app: servers.ports.app }[entry.server];
  const text = entry.raw ?? (entry.body === undefined ? null : JSON.stringify(entry.body));
  // a raw body of bytes (a picture's signature) goes byte for byte; any other text as UTF-8
  const body = text === null ? null : Buffer.from(text, entry.raw !== undefined && [...text].every((c) => c.charCodeAt(0) <= 0xff) ? 'latin1' : 'utf8');
  const headers: Record<string, string> = { Host: `127.0.0.1:${port}`, ...entry.headers };
  if (body !== null) {
    headers['Content-Length'] = String(body.length);
    headers['Content-Type'] = entry.contentType ?? 'application/json';
  }
  if (entry.as) headers['X-Session-Token'] = await sessionOf(entry.as);
  return normalised(await send(port, addressOf(index), entry.method, entry.path, headers, body));
}

describe('the wire of every server', () => {
  it('answers every case as the servers answered before their move, in order', async () => {
    const answers: Record<string, Answer> = {};
    for (const [index, entry] of WIRE_CASES.entries()) answers[`${entry.server} ${entry.method} ${entry.path} — ${entry.name}`] = await run(entry, index);
    if (RECORD) {
      writeFileSync(FIXTURE, `${JSON.stringify(answers, null, 1)}\n`);
      return;
    }
    const pinned = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, Answer>;
    expect(Object.keys(answers)).toEqual(Object.keys(pinned));
    // every difference at once, case by case: what was pinned, what came
    const differences = Object.entries(answers).flatMap(([name, answer]) => {
      const before = pinned[name];
      const parts: string[] = [];
      if (answer.status !== before.status) parts.push(`status ${before.status} -> ${answer.status}`);
      for (const header of new Set([...Object.keys(before.headers), ...Object.keys(answer.headers)])) {
        if (before.headers[header] !== answer.headers[header]) parts.push(`${header}: ${before.headers[header]} -> ${answer.headers[header]}`);
      }
      if (answer.body !== before.body) parts.push(`body ${before.body.slice(0, 300)} -> ${answer.body.slice(0, 300)}`);
      return parts.length ? [`${name}\n    ${parts.join('\n    ')}`] : [];
    });
    expect(differences).toEqual([]);
  });
});
