// The data-stream refresh that runs now, if any. It is owned by the screen that polls, but the
// takeover consent must be able to stop it from outside that screen.

export interface DataTimer {
  /** Stops the refresh for good: the reply already on its way must not start it again. */
  halt(): void;
}

let running: DataTimer | null = null;

/** `timer` is now the refresh that runs; one still running from before is halted. */
export function startDataTimer(timer: DataTimer): void {
  const previous = running;
  running = timer;
  if (previous !== null && previous !== timer) previous.halt();
}

/** `timer` stopped by itself (a reply ended it, the screen left): forgets it if it is the running one. */
export function endDataTimer(timer: DataTimer): void {
  if (running === timer) running = null;
}

/** Halts the running refresh, if any. */
export function stopDataTimer(): void {
  const timer = running;
  running = null;
  timer?.halt();
}

export function dataTimerRunning(): boolean {
  return running !== null;
}
