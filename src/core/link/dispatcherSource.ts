// Where the dispatcher's code comes from. Start-up names it before the link's own code is there (that
// loads with the first sign-in); the first link takes it, so the start and sign-in screens do without it.

import type { FrameHandler } from './ws';

let loader: (() => Promise<FrameHandler>) | null = null;

export function setDispatcherLoader(load: () => Promise<FrameHandler>): void {
  loader = load;
}

/** The loader, once: whoever takes it loads the dispatcher (or, setting one directly, drops it). */
export function takeDispatcherLoader(): (() => Promise<FrameHandler>) | null {
  const load = loader;
  loader = null;
  return load;
}
