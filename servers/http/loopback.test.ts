/*
 * Checks which requests count as coming from this machine, first through the address classifier
 * alone, then over real HTTP against a business server started with a stub control. The HTTP cases
 * differ only in the Host and Origin headers or in the address dialled, and they judge by the
 * status code alone.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimControl } from '../diagnostic/index.ts';
import { startTestBusiness } from '../business/testing.ts';
import { isLoopbackAddress } from './loopback.ts';

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

/** A GET of the control API with headers of our choosing, to the address given. */
function get(address: string, port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: address, port, path, headers }, (res) => {
      // The body is not needed, but it must be drained or the response never ends and its socket
      // stays occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undefined on a machine that has loopback interfaces only; the last test is then skipped.
 */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('the simulator control API', () => {
  let business: Awaited<ReturnType<typeof startTestBusiness>>;
  let port: number;
  beforeAll(async () => {
    // Bound to all interfaces so that the LAN address connects too: the last test needs a 403 from
    // the server, not a refused connection.
    business = await startTestBusiness({ control: { status: () => ({ vcis: [], phones: [] }) } as unknown as SimControl, host: '0.0.0.0' });
    port = Number(new URL(business.base).port);
  });
  afterAll(() => business.close());

  it.each<[string, { Host: string; Origin?: string }, number]>([
    ['this machine', { Host: 'localhost' }, 200],
    ['this machine by address', { Host: '127.0.0.1' }, 200],
    ['a page of its own origin', { Host: '127.0.0.1', Origin: 'http://127.0.0.1' }, 200],
    ['a page of another site (a developer\'s browser made to ask)', { Host: '127.0.0.1', Origin: 'http://evil.example' }, 403],
    ['a name that is not this machine (DNS rebinding)', { Host: 'evil.example' }, 403],
  ])('from %s answers %s', async (_case, headers, status) => {
    const withPort = { ...headers, Host: `${headers.Host}:${port}`, ...(headers.Origin ? { Origin: `${headers.Origin}:${port}` } : {}) };
    expect(await get('127.0.0.1', port, '/sim/status', withPort)).toBe(status);
  });

  it.skipIf(!lanAddress)('refuses a request from another machine of the network', async () => {
    expect(await get(lanAddress!, port, '/sim/sms?tel=13812345678', { Host: `${lanAddress}:${port}` })).toBe(403);
  });
});
