// What start-up and the link share before the link's own code is there (it loads with the first sign-in,
// so the start and sign-in screens do without it): where the dispatcher comes from, and the page's going,
// which closes an open link.

import type { FrameHandler } from './ws';

let loader: (() => Promise<FrameHandler>) | null = null;
let closeLink: (() => void) | null = null;

export function setDispatcherLoader(load: () => Promise<FrameHandler>): void {
  loader = load;
}

/** The loader, once: whoever takes it loads the dispatcher (or, setting one directly, drops it). */
export function takeDispatcherLoader(): (() => Promise<FrameHandler>) | null {
  const load = loader;
  loader = null;
  return load;
}

/** The link names how it closes when it opens its first socket. */
export function setLinkCloser(close: () => void): void {
  closeLink = close;
}

/** The page is going: an open link closes (before the link's code loaded there is none). */
export function closeLinkWithPage(): void {
  closeLink?.();
}
