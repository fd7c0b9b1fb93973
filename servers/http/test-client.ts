// Small HTTP helpers for the servers' tests.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function tempDir(prefix = 'truck-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function serviceRequest(userId: string, data: Record<string, unknown>) {
  return { UserID: userId, Sequence: '0', Data: data, Timestamp: Date.now() };
}

/**
 * A parsed JSON body as the tests read it: any member may be looked up and expect checks it at run time;
 * a value used as text, a list or a number is narrowed first, so a wrong shape fails loudly.
 */
export type JsonBody = { readonly [member: string]: JsonBody };

/** The business server's reply envelope; its Code is always text. */
export interface BusinessBody {
  Code: string;
  Data: JsonBody;
  UserID?: string;
  PageTotalCount?: number | string;
}

/** A member the test expects to be a list, as rows of the test's own fixture type. */
export function rowsOf<T = JsonBody>(value: unknown): T[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value;
}

/** A member the test expects to be text. */
export function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`not text: ${JSON.stringify(value)}`);
  return value;
}

/**
 * A reply's body read as JSON in the shape the test reads it: JsonBody by default, or BusinessBody for the
 * business server's envelope. Node's fetch types the body unknown; this is the one place that says what it is.
 */
export async function readJson<T extends JsonBody | BusinessBody = JsonBody>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

export async function postJson(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: await readJson<BusinessBody>(response) };
}

export async function getJson(base: string, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(base + path, { headers });
  return { status: response.status, headers: response.headers, body: await readJson(response) };
}

/** A GET with a Host header of our choosing (fetch does not let a caller set it). */
export function getWithHost(port: number, path: string, host: string): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: { Host: host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A key as the app makes one for its link: the sign-in sends it in X-Link-Key, the socket in "?link=". */
export function newLinkKey(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * A JSON POST sent from a loopback address of our choosing (all of 127/8 is this machine), so a test can
 * play many clients. The connection is not kept alive.
 */
export function postFrom(localAddress: string, base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const url = new URL(base + path);
  const text = JSON.stringify(body);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: BusinessBody }>((resolve, reject) => {
    const req = request(
      {
        host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
