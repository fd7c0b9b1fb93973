/*
 * Checks that the in-memory ring is capped and that console output depends on its own switch,
 * restoring both module-level switches after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, recentLog, setConsoleLog, setLogSilent } from './log';

describe('debug log', () => {
  afterEach(() => {
    setLogSilent(true);
    setConsoleLog(false);
  });

  it('keeps the latest entries in memory and writes to the console only when switched on', () => {
    const consoleDebug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setLogSilent(false);
    setConsoleLog(false);
    // 600 entries overflow the ring of 500: frames 0 to 99 are overwritten, and frame599 comes
    // last.
    for (let i = 0; i < 600; i++) debugLog('send', `frame${i}`);
    const entries = recentLog();
    expect(entries).toHaveLength(500);
    expect(entries.at(-1)).toMatch(/send frame599$/);
    expect(consoleDebug).not.toHaveBeenCalled();

    setConsoleLog(true);
    debugLog('recv', 'A5A50002930055');
    expect(consoleDebug).toHaveBeenCalledWith('[diag]', 'recv', 'A5A50002930055');
    consoleDebug.mockRestore();
  });
});
