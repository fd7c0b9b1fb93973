// The debug log: every frame sent and received, and failed requests.
// Entries go to a small in-memory ring; the console gets them only in development builds or when
// switched on (window.diagLog(true)), because console output per frame slows the polling chains.

const RING_SIZE = 500;
const ring: string[] = [];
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
  const line = `${new Date().toISOString()} ${parts.map(describe).join(' ')}`;
  if (ring.length >= RING_SIZE) ring.shift();
  ring.push(line);
  if (toConsole) console.debug('[diag]', ...parts);
}

/** The latest entries, oldest first. */
export function recentLog(): string[] {
  return [...ring];
}

if (typeof window !== 'undefined') {
  (window as unknown as { diagLog: (on?: boolean) => string[] }).diagLog = (on?: boolean) => {
    if (on !== undefined) toConsole = on;
    return recentLog();
  };
}
