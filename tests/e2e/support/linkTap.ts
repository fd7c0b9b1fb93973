// A phone's link running through the test: frames still pass both ways, the test sees them, and it can hand
// the phone a frame of its own, as if the server had sent it.

import type { Page, WebSocketRoute } from 'playwright-core';

export interface LinkTap {
  /** Frames the phone has sent so far, over every link it opened (a link that has sent one is open). */
  sent(): number;
  /** Frames the server has passed to the phone so far, upper-cased, over every link. */
  received(): string[];
  /** Delivers `frame` to the phone on its latest link. */
  toPhone(frame: string): void;
}

/** Installs the tap before the phone opens any link; every later link of the page passes through it. */
export async function tapLink(page: Page): Promise<LinkTap> {
  let latest: WebSocketRoute | null = null;
  let sent = 0;
  const received: string[] = [];
  await page.routeWebSocket(/.*/, (route) => {
    const server = route.connectToServer();
    latest = route;
    route.onMessage((message) => {
      sent += 1;
      server.send(message);
    });
    server.onMessage((message) => {
      received.push(String(message).toUpperCase());
      route.send(message);
    });
  });
  return {
    sent: () => sent,
    received: () => [...received],
    toPhone(frame) {
      if (!latest) throw new Error('the phone has opened no link');
      latest.send(frame);
    },
  };
}
