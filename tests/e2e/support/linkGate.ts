// A gate on a phone's diagnostic link, between the page and the stand-in server: frames from the server
// can be held back (and let go), or the link closed, so a journey sees a slow or lost link without
// waiting on real time. Install it before the phone signs in, since the link opens then.

import type { Page, WebSocketRoute } from 'playwright-core';

export interface LinkGate {
  /** Frames from the server for which `hold` is true are kept back until `release`. */
  hold(which: (frame: string) => boolean): void;
  /** Sends the held frames on, in order, and holds nothing more. */
  release(): void;
  /** How many frames are held now. */
  held(): number;
  /** Closes the link as a dropped network would: the page sees its socket close. */
  close(): Promise<void>;
}

export async function gateLink(page: Page): Promise<LinkGate> {
  let holding: ((frame: string) => boolean) | null = null;
  const kept: string[] = [];
  let route: WebSocketRoute | null = null;
  // the diagnostic link is the socket whose address carries the link key
  await page.routeWebSocket(/[?&]link=/, (ws) => {
    route = ws;
    const server = ws.connectToServer();
    server.onMessage((message) => {
      const frame = String(message);
      if (holding?.(frame)) kept.push(frame);
      else ws.send(frame);
    });
  });
  return {
    hold(which) {
      holding = which;
    },
    release() {
      holding = null;
      for (const frame of kept.splice(0)) route?.send(frame);
    },
    held: () => kept.length,
    async close() {
      await route?.close({ code: 1000, reason: 'gate closed' });
    },
  };
}
