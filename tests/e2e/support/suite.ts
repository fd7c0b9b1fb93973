// One test file's own stand-in servers and browser, started before its tests and closed after them.

import { afterAll, beforeAll, expect, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import type { StartServersOptions } from '../../../servers/index.ts';
import { ensureBuilt } from './app';
import { launchBrowser, newPhone, type Phone, type PhoneOptions } from './browser';
import { startTestServers } from './servers';

const HEARTBEAT_FRAME = 'A5A50002970055';

// four files run side by side: an eventual state may take longer than expect.poll's 1 s default
const POLL_TIMEOUT_MS = 10_000;

export interface StandIns {
  servers: Awaited<ReturnType<typeof startTestServers>>;
  browser: Browser;
  /** A fresh phone on this file's app. */
  newPhone(opts?: PhoneOptions): Promise<Phone>;
  /** Frames of one user's link as the diagnostic server logged them, upper-cased. */
  framesOf(userId: string, direction: 'in' | 'out'): string[];
  /**
   * Waits until the server records the next heartbeat of this user's link (every 3 s). A link keeps its
   * frames in order, so whatever the phone sent before that heartbeat is in the record by then.
   */
  nextHeartbeat(userId: string): Promise<void>;
}

/**
 * Registers the file's beforeAll/afterAll and returns their handle; its fields are set once beforeAll has run.
 * E2E_DIST_DIR serves another build instead of dist/ (which is then neither checked nor built).
 */
export function useStandIns(options: StartServersOptions = {}): StandIns {
  const suite: StandIns = {
    servers: undefined as unknown as StandIns['servers'],
    browser: undefined as unknown as Browser,
    newPhone: (opts) => newPhone(suite.browser, suite.servers.appUrl, opts),
    framesOf: (userId, direction) =>
      suite.servers.diagnostic.control.frames({ userId, direction }).map((entry) => entry.frame.toUpperCase()),
    nextHeartbeat: async (userId) => {
      const since = Date.now();
      const heard = () =>
        suite.servers.diagnostic.control
          .frames({ userId, direction: 'in' })
          .some((entry) => entry.at > since && entry.frame.toUpperCase() === HEARTBEAT_FRAME);
      await expect.poll(heard).toBe(true);
    },
  };

  beforeAll(async () => {
    vi.setConfig({ expect: { poll: { timeout: POLL_TIMEOUT_MS } } });
    const distDir = process.env.E2E_DIST_DIR;
    if (!distDir) ensureBuilt();
    // each kept as soon as it is up, so afterAll closes it even when the other failed to start
    await Promise.all([
      startTestServers({ ...(distDir ? { distDir } : {}), ...options }).then((servers) => void (suite.servers = servers)),
      launchBrowser().then((browser) => void (suite.browser = browser)),
    ]);
  });

  afterAll(async () => {
    // the browser first, so no page holds a link while the servers stop; a failed close must not
    // leave the servers' ports and data folder behind
    try {
      await suite.browser?.close();
    } finally {
      try {
        await suite.servers?.close();
      } finally {
        vi.resetConfig();
      }
    }
  });

  return suite;
}
