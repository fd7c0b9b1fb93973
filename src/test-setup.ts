import { afterAll, vi } from 'vitest';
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
