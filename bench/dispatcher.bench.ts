// Frames per second through the global dispatcher and a trivial screen handler, against a loop that
// only turns the same frames into bytes. Both run in this Node process on the same frames, alternating.

import iconv from 'iconv-lite';
import type { BenchContext } from './run';

const gbkHex = (text: string) => iconv.encode(text, 'gbk').toString('hex').toUpperCase();

function realFrames(buildFrame: (payload: string) => string): string[] {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Frames per second of `step` over `frames`, repeated `rounds` times. */
function rate(frames: string[], rounds: number, step: (frame: string) => void): number {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < frames.length; i++) step(frames[i]);
  }
  return (frames.length * rounds) / ((performance.now() - start) / 1000);
}

/** A Storage over a Map: the dispatcher reads the mode from it on every frame. */
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

export async function run(_ctx: BenchContext): Promise<Record<string, number>> {
  // import first: the UI kit probes for a browser while it loads, and this is not one
  const { buildFrame, hexToBytes } = await import('../src/core/frame');
  const { setLogSilent } = await import('../src/core/log');
  const { setDispatcher, deliverFrame, receiveSock, resetLink } = await import('../src/core/link/ws');
  const { dispatchFrame } = await import('../src/core/link/dispatcher');
  const { setNavigator } = await import('../src/core/router/navigation');

  // the store reads window.localStorage and the link reads location.hash on each call
  const global = globalThis as Record<string, unknown>;
  const saved = { window: global.window, location: global.location };
  const storage = memoryStorage();
  global.window = { localStorage: storage };
  global.location = { hash: '#/home', hostname: 'localhost', href: 'http://localhost/' };

  try {
    setLogSilent(true);
    setDispatcher(dispatchFrame);
    let navigations = 0;
    setNavigator({ go: () => void navigations++, back: () => {}, currentPath: () => '/' });
    let handled = 0;
    receiveSock(() => {
      handled++;
    });

    const frames = realFrames(buildFrame);
    let sink = 0;
    const splitOnly = (frame: string) => {
      sink += hexToBytes(frame).length;
    };
    const rounds = 20_000;

    const measure = (mode: string | null) => {
      if (mode === null) storage.removeItem('type');
      else storage.setItem('type', mode);
      // warm both paths before timing
      rate(frames, 2000, deliverFrame);
      rate(frames, 2000, splitOnly);
      const dispatched: number[] = [];
      const baseline: number[] = [];
      for (let trial = 0; trial < 7; trial++) {
        dispatched.push(rate(frames, rounds, deliverFrame));
        baseline.push(rate(frames, rounds, splitOnly));
      }
      return median(dispatched) / median(baseline);
    };

    const owner = measure(null);
    const routedBefore = navigations;
    const listening = measure('1');
    resetLink();
    // the timed paths must really have reached the handler, the monitor routes and the bytes
    if (handled === 0 || routedBefore !== 0 || navigations === 0 || sink === 0) {
      throw new Error(`bench paths not exercised (handled ${handled}, routed ${routedBefore}/${navigations}, bytes ${sink})`);
    }
    return {
      'dispatcher + handler, owner mix (fps / hexToBytes fps)': owner,
      'dispatcher + handler, listening mix with monitor routes (fps / hexToBytes fps)': listening,
    };
  } finally {
    global.window = saved.window;
    global.location = saved.location;
  }
}
