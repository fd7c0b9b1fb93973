// The debug log: every frame sent and received, and failed requests. Silenced in tests.

let silent = false;

export function setLogSilent(value: boolean): void {
  silent = value;
}

export function debugLog(...parts: unknown[]): void {
  if (!silent) console.debug('[diag]', ...parts);
}
