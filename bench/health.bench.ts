// What the link's health costs the polling chains. Request/reply pairs go through the link's
// delivery (dispatcher and a screen handler) with the health noting the request and the reply, and
// without: both in one page on the app's bundled code, taking turns, each one's fastest trial
// counting. The time the notes take per pair is then set against one round trip of a bare WebSocket
// ping-pong of broadcast values with the stand-in server, measured in the same page: the share of a
// chain's pace the health could cost at most.

import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { buildFrame } from '../src/core/frame';
import { NEW_OWNER } from '../tests/e2e/support/accounts';
import { bundleForPage, loadOnAppOrigin } from '../tests/e2e/support/bundle';
import { deviceLoginFrame, signInOverHttp } from './pages/ownerChain';
import type { HealthFigures } from './pages/healthPage';
import type { BenchContext } from './run';

const gbkHex = (text: string) => iconv.encode(text, 'gbk').toString('hex').toUpperCase();
const VALUES_REQUEST = 'A5A50002950355';
const ROUND_TRIP_WINDOW_MS = 3000;

/** The two chains' pairs: data-stream values and broadcast values, back to back. */
function pairs(): [string, string][] {
  const values: [string, string] = [
    buildFrame('944002' + '04' + '00'),
    buildFrame('944002' + '04' + '00' + '00' + gbkHex('412|455|3.5|398|372|1208|31|62.4|531|20.7')),
  ];
  const broadcast: [string, string] = [
    VALUES_REQUEST,
    buildFrame('9503' + '01' + '0010' + gbkHex('1663|27.7|4106.0|63|53|138846.5|19.5|34.5|91|42|195|370|39|50|72|100.9')),
  ];
  return [values, broadcast, values, broadcast];
}

/** Milliseconds per round trip of a bare ping-pong of broadcast values, in the page. */
async function bareRoundTripMs(page: Page, ports: { diagnostic: number; business: number }): Promise<number> {
  const linkKey = await signInOverHttp(ports.business, NEW_OWNER.serial, NEW_OWNER.password);
  const url = `ws://127.0.0.1:${ports.diagnostic}/?link=${linkKey}`;
  const script = `new Promise((resolve, reject) => {
    const socket = new WebSocket(${JSON.stringify(url)});
    let replies = 0;
    let started = 0;
    socket.onopen = () => socket.send(${JSON.stringify(deviceLoginFrame(NEW_OWNER.userId, '43'))});
    socket.onerror = () => reject(new Error('bare socket failed'));
    socket.onmessage = (event) => {
      const frame = event.data;
      if (frame.startsWith('9300', 8) && !started) {
        started = performance.now();
        socket.send(${JSON.stringify(VALUES_REQUEST)});
      } else if (frame.startsWith('9503', 8)) {
        replies++;
        if (performance.now() - started < ${ROUND_TRIP_WINDOW_MS}) socket.send(${JSON.stringify(VALUES_REQUEST)});
        else {
          socket.close();
          resolve((performance.now() - started) / replies);
        }
      }
    };
    setTimeout(() => reject(new Error('no device login acknowledgement')), 10000);
  })`;
  return (await page.evaluate(script)) as number;
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const script = await bundleForPage('bench/pages/healthPage.ts');
  const page = await ctx.browser.newPage();
  try {
    await loadOnAppOrigin(page, ctx.appUrl, script);
    const figures = await page.evaluate(
      (pairs) => (window as unknown as { healthBench: { measure(p: [string, string][], r: number, t: number): HealthFigures } }).healthBench.measure(pairs, 20_000, 15),
      pairs(),
    );
    if (!figures.measured) throw new Error('the health measured no round trip');
    const result: Record<string, number> = {
      'link delivery with the health noting each pair / without (pairs per second, reference only: the delivery alone takes well under a microsecond)': figures.ratio,
      '  the notes of one pair (ns, reference only)': figures.notesMs * 1e6,
    };
    if (ctx.servers) {
      const roundTrip = await bareRoundTripMs(page, ctx.servers.ports as { diagnostic: number; business: number });
      result['share of one bare ping-pong round trip the notes take (target <= 0.01)'] = figures.notesMs / roundTrip;
    }
    return result;
  } finally {
    await page.close();
  }
}
