// At most `max` events per key within a sliding window, kept where the short-lived state is.

import { memoryWindows } from './state/memory.ts';
import type { WindowStore } from './state/types.ts';

export class RateWindow {
  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly store: WindowStore = memoryWindows(),
    /** Keeps this window's keys apart from another's in a shared store. */
    private readonly name = 'window',
  ) {}

  /** Counts an event and answers true, or answers false (nothing counted) when the key is at its limit. */
  take(key: string): Promise<boolean> {
    return this.store.take(`${this.name}:${key}`, this.max, this.windowMs, this.now());
  }
}
