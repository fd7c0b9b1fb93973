// At most `max` events per key within a sliding window; the table of keys is bounded.

const MAX_KEYS = 100_000;

export class RateWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an event and returns true, or returns false (nothing counted) when the key is at its limit. */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.max) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(now);
    this.events.delete(key);
    if (this.events.size >= MAX_KEYS) this.events.delete(this.events.keys().next().value!);
    this.events.set(key, recent);
    return true;
  }
}
