import { afterAll, afterEach, vi } from 'vitest';
import { setLogSilent } from './core/log';
import { install as installExpert } from './expert/install';

// Keep the debug log quiet in unit tests; a test that needs it switches it back on.
setLogSilent(true);
// The start-up hook the screens rely on: where a listening or takeover leads once it is over.
installExpert();

// Vant measures its fixed bars up to 300 ms after mounting; let those timers run while the DOM still exists.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});

// A request no test faked must not reach a real server (it would answer differently while one
// runs): it is refused, and the test that made it fails.
const unfaked: string[] = [];
globalThis.fetch = vi.fn(async (input: RequestInfo | URL) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  unfaked.push(url);
  throw new TypeError(`unfaked request to ${url}`);
});
afterEach(() => {
  const made = unfaked.splice(0);
  if (made.length > 0) throw new Error(`requests no test faked: ${made.join(', ')}`);
});
