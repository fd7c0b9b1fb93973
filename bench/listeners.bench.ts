// What forwarding to listening experts costs the owner: the owner's data-stream polling chain in the
// built app (latency 0) with 0, 1 and 5 experts listening to the vehicle, as the owner's values replies
// per second with listeners relative to without. The conditions take turns trial by trial; each one's
// fastest trial counts. Every listener must really get the copies of the window.

import { ExpertPhones, seedExperts } from './pages/expertPhones';
import { OWNER, appTrial, checkAppRequests, ownerOnGroup, type StandIns } from './pages/ownerChain';
import type { BenchContext } from './run';

const LISTENER_COUNTS = [0, 1, 5] as const;
// more rounds than the data-stream bench: the cost sought is a few per cent, well inside one trial's noise
const ROUNDS = 5;

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  if (!ctx.servers) throw new Error('the listening bench needs the stand-in servers');
  const servers = ctx.servers as unknown as StandIns;
  const experts = seedExperts(servers.dataDir, Math.max(...LISTENER_COUNTS));
  const { page } = await ownerOnGroup(ctx.browser, servers);
  let phones: ExpertPhones | null = null;
  try {
    phones = await ExpertPhones.signIn(experts, servers.ports);
    const rates = new Map<number, number[]>(LISTENER_COUNTS.map((n) => [n, []]));
    for (let trial = 0; trial < ROUNDS; trial++) {
      // a different order each round, so no condition always follows the same one
      const order = LISTENER_COUNTS.map((_, k) => LISTENER_COUNTS[(k + trial) % LISTENER_COUNTS.length]);
      for (const n of order) {
        await phones.listen(OWNER.serial, n);
        let before: number[] = [];
        let after: number[] = [];
        const rate = await appTrial(page, async () => {
          before = await phones!.copies();
          await page.waitForTimeout(2000);
          after = await phones!.copies();
        });
        await phones.stopListening(OWNER.serial);
        const got = after.map((c, k) => c - before[k]);
        const missing = got.slice(0, n).filter((c) => c === 0).length;
        const stray = got.slice(n).filter((c) => c > 0).length;
        if (missing || stray) throw new Error(`with ${n} listening: copies per expert ${JSON.stringify(got)}`);
        rates.get(n)!.push(rate);
      }
    }
    checkAppRequests(servers);
    for (const n of LISTENER_COUNTS) console.log(`  ${n} listening, trials (replies/s): ${rates.get(n)!.map(Math.round).join(', ')}`);
    const fastest = (n: number) => Math.max(...rates.get(n)!);
    return {
      'owner replies/s, 1 expert listening / none (target >= 0.90)': fastest(1) / fastest(0),
      'owner replies/s, 5 experts listening / none (target >= 0.90)': fastest(5) / fastest(0),
      'owner replies per second with none listening (reference only)': fastest(0),
    };
  } finally {
    await phones?.close();
    await page.context().close();
  }
}
