// The debug log: every frame sent and received, and failed requests.
// Entries go to a small in-memory ring; the console gets them only in development builds or when
// switched on (window.diagLog(true)), because console output per frame slows the polling chains.

const RING_SIZE = 500;
// Entries are formatted only when read: the polling chains log every frame.
const ring: { at: number; parts: unknown[] }[] = [];
let next = 0;
let silent = false;
let toConsole = typeof import.meta !== 'undefined' && !!import.meta.env?.DEV;

export function setLogSilent(value: boolean): void {
  silent = value;
}

export function setConsoleLog(value: boolean): void {
  toConsole = value;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  if (silent) return;
  const entry = { at: Date.now(), parts };
  if (ring.length < RING_SIZE) ring.push(entry);
  else ring[next] = entry;
  next = (next + 1) % RING_SIZE;
  if (toConsole) console.debug('[diag]', ...parts);
}

/** The latest entries, oldest first. */
export function recentLog(): string[] {
  const ordered = ring.length < RING_SIZE ? ring : [...ring.slice(next), ...ring.slice(0, next)];
  return ordered.map((e) => `${new Date(e.at).toISOString()} ${e.parts.map(describe).join(' ')}`);
}

if (typeof window !== 'undefined') {
  (window as unknown as { diagLog: (on?: boolean) => string[] }).diagLog = (on?: boolean) => {
    if (on !== undefined) toConsole = on;
    return recentLog();
  };
}
