import { afterAll, vi } from 'vitest';
import { setLogSilent } from './core/log';

// Keep the debug log quiet in unit tests; a test that needs it switches it back on.
setLogSilent(true);

// Vant measures its fixed bars up to 300 ms after mounting; let those timers run while the DOM still exists.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
