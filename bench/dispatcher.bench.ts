// Frames per second through the global dispatcher and a trivial screen handler, against a loop that
// only turns the same frames into bytes. Both run in one page, on the app's code bundled as the app
// is built, taking turns over the same frames; each loop's fastest trial counts.

import iconv from 'iconv-lite';
import { buildFrame } from '../src/core/frame';
import { bundleForPage, loadOnAppOrigin } from '../tests/e2e/support/bundle';
import type { DispatcherFigures } from './pages/dispatcherPage';
import type { BenchContext } from './run';

const gbkHex = (text: string) => iconv.encode(text, 'gbk').toString('hex').toUpperCase();

function realFrames(): string[] {
  const values = buildFrame('944002' + '00' + '03' + gbkHex('1350|转/分|86|℃|27.6|V'));
  const broadcast = buildFrame('950201' + '00' + gbkHex('发动机转速|1350|rpm|车速|62|km/h|总里程|128345|km'));
  const fuel = buildFrame('950301' + '00' + gbkHex('瞬时油耗|28.5|L/100km|平均油耗|31.2|L/100km'));
  return [
    // polling replies dominate a session: values and broadcast data back to back
    values, broadcast, values, fuel, values, broadcast, values, fuel,
    buildFrame('9420FF' + '00' + gbkHex('发动机|变速箱|ABS')),
    buildFrame('942002' + '00' + gbkHex('P0100|进气流量传感器电路故障|P0335|曲轴位置传感器A电路故障')),
    buildFrame('941001' + '00' + gbkHex('软件版本|V2.3.1|硬件版本|H1.0')),
    buildFrame('9440FF' + '00' + gbkHex('发动机数据|进气系统|燃油系统')),
    buildFrame('94010101'),
    'A5A50002970055',
    buildFrame('950102'),
  ];
}

export async function run(ctx: BenchContext): Promise<Record<string, number>> {
  const script = await bundleForPage('bench/pages/dispatcherPage.ts');
  const page = await ctx.browser.newPage();
  try {
    await loadOnAppOrigin(page, ctx.appUrl, script);
    const frames = realFrames();
    const measure = (mode: string | null) =>
      page.evaluate(
        ({ frames, mode }) =>
          (window as unknown as { dispatcherBench: { measure(f: string[], r: number, t: number, m: string | null): DispatcherFigures } })
            .dispatcherBench.measure(frames, 10_000, 15, mode),
        { frames, mode },
      );
    const owner = await measure(null);
    const listening = await measure('1');
    // the timed paths must really have reached the handler, the monitor routes and the bytes
    if (owner.handled === 0 || owner.navigations !== 0 || listening.navigations === 0 || owner.bytes === 0) {
      throw new Error(`bench paths not exercised: ${JSON.stringify({ owner, listening })}`);
    }
    return {
      'dispatcher + handler, owner mix (fps / hexToBytes fps)': owner.ratio,
      'dispatcher + handler, listening mix with monitor routes (fps / hexToBytes fps)': listening.ratio,
    };
  } finally {
    await page.close();
  }
}
