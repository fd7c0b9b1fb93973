/*
 * Feeds damaged and random input to the server to check that its parsers neither fail nor answer
 * with badly formed frames. One test sends hostile messages over a live phone link, with an
 * ordinary request closing each burst; the other skips the network and calls answer directly. Both
 * draw from a seeded generator, so a failing run repeats with the same messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiagnosticServer } from './index.ts';
import { OWNER, Phone, frameOf, startTestServer } from './test-support.ts';
import { TASKS } from './tasks.ts';
import { answer, VCI_HANDLERS, VciState } from './vci/index.ts';

/**
 * The seed must not be 0 or a multiple of the modulus, or the state sticks at 0. Otherwise results
 * stay strictly between 0 and 1, so an index scaled by a list length stays inside the list.
 */
function prng(seed: number) {
  return () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
}

const HEX = '0123456789ABCDEFabcdef';
const VALID = [
  'A5A50002970055', 'A5A5000395010255', 'A5A50002950255', 'A5A50002950355', 'A5A5000398010155',
  'A5A5000B940101' + OWNER.taskId + '55', 'A5A500039410FF55', 'A5A5000394100155', 'A5A500039420FF55',
  'A5A5000394200155', 'A5A500039430FF55', 'A5A50005944001050355', 'A5A50005944002010055',
  'A5A500059450010102', 'A5A50006945003030101000003E855', 'A5A50004946004055', 'A5A5000f960201413130303030303030303030315',
  'A5A50017960741413130303030303030303030311001000120010001', 'A5A50010A00943553130303131303031303030313030303155',
];

/** One hostile message: noise, a cut valid frame, or a valid envelope around mutated bytes. */
function hostile(random: () => number): string {
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const kind = random();
  if (kind < 0.2) return Array.from({ length: Math.floor(random() * 40) }, () => pick([...HEX])).join('');
  if (kind < 0.3) return Array.from({ length: Math.floor(random() * 20) }, () => String.fromCharCode(Math.floor(random() * 0xffff))).join('');
  const base = pick(VALID);
  // The cut is at most one digit short of the full length, so a complete frame never comes out of
  // this branch.
  if (kind < 0.55) return base.slice(0, Math.floor(random() * base.length));
  const payload = base.slice(8, -2).split('');
  // Counts down to 0 inclusive, so 1 to 4 digits are replaced, possibly the same one twice.
  for (let k = Math.floor(random() * 4); k >= 0; k--) payload[Math.floor(random() * payload.length)] = pick([...HEX]);
  const extra = Array.from({ length: Math.floor(random() * 6) * 2 }, () => pick([...HEX])).join('');
  // Clearing the lowest bit drops an odd last digit, so frameOf gets whole bytes: 35 digits become
  // 34.
  return frameOf((payload.join('') + extra).slice(0, (payload.length + extra.length) & ~1));
}

describe('hostile input', () => {
  let server: DiagnosticServer;
  const log: string[] = [];

  beforeAll(async () => {
    // a parser's robustness, not the rate bound (linkBounds.test.ts has that)
    server = await startTestServer(0, log, { limits: { requestsPerSecond: 1_000_000, logLinesPerMinute: 1_000_000 } });
  });
  afterAll(() => server.close());

  it('survives 10,000 random and truncated frames on a live link and still answers', async () => {
    const phone = await Phone.signIn(server.port, OWNER);
    // Without a connected task the server drops diagnosis requests before they reach a VCI.
    await phone.ask('A5A5000B940101' + OWNER.taskId + '55', '940101');
    const random = prng(12345);
    const burst = async (count: number) => {
      for (let k = 0; k < count; k++) phone.send(hostile(random));
      // a round trip after the burst: everything before it has been handled
      expect(await phone.ask('A5A5000395010255', '950102', 10000)).toBe('A5A5000395010255');
    };
    // Warms the server up, so that first-use allocations don't count towards the growth measured
    // over the next burst.
    await burst(2000);
    const before = process.memoryUsage().heapUsed;
    await burst(10000);
    const after = process.memoryUsage().heapUsed;
    expect(after - before).toBeLessThan(64 * 1024 * 1024);
    expect(log.some((l) => l.includes('malformed'))).toBe(true);
    expect(log.some((l) => l.includes('failed on'))).toBe(false);
    // HEX holds lower-case digits too, so a page notice echoed in the phone's own case would show
    // here.
    expect(phone.received.every((f) => f === f.toUpperCase())).toBe(true);
    await phone.close();
  });

  it('every VCI family answers 100,000 mutated requests with well-formed frames or nothing', () => {
    const random = prng(99);
    const vci = new VciState('A10000000001');
    vci.task = TASKS[0];
    const commands = Object.keys(VCI_HANDLERS);
    for (let k = 0; k < 100000; k++) {
      const size = Math.floor(random() * 12);
      const data = Array.from({ length: size * 2 }, () => HEX[Math.floor(random() * 16)]).join('');
      const frame = frameOf(commands[k % commands.length] + data).toUpperCase();
      for (const out of answer(frame, vci) ?? []) {
        // The length field leaves out five bytes: two of header, two of its own and the trailer. A
        // 7-byte frame therefore carries 0002. An odd digit count gives a fraction and fails as
        // well.
        if (!/^A5A5[0-9A-F]{4}[0-9A-F]*55$/.test(out) || parseInt(out.slice(4, 8), 16) !== out.length / 2 - 5) {
          throw new Error(`bad reply ${out} to ${frame}`);
        }
      }
    }
  });
});
