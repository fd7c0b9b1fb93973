// Costly checks (a scrypt each) run a few at a time, taken in turn from each key (a client address)
// that has some waiting: one address with many requests waits behind itself, never in front of others.

export interface FairQueueLimits {
  /** Checks running at once: about the size of the thread pool that runs them. */
  running: number;
  /** Checks one key may have waiting or running. */
  perKey: number;
  /** Checks waiting or running in all; beyond it every key is refused. */
  total: number;
}

export class FairQueue {
  /** key -> its waiting checks, oldest first; Map order is the turn order. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private readonly held = new Map<string, number>();
  private heldTotal = 0;
  private runningNow = 0;

  constructor(private readonly limits: FairQueueLimits) {}

  /** How many checks of the key are waiting or running. */
  heldBy(key: string): number {
    return this.held.get(key) ?? 0;
  }

  get size(): number {
    return this.heldTotal;
  }

  /**
   * A place for one check of the key: null when the key or the queue is full; otherwise a promise of the
   * release, resolved once it is the check's turn to run. The release must be called when it is done.
   */
  enter(key: string): Promise<() => void> | null {
    const held = this.heldBy(key);
    if (held >= this.limits.perKey || this.heldTotal >= this.limits.total) return null;
    this.held.set(key, held + 1);
    this.heldTotal++;
    return new Promise((resolve) => {
      const start = () => {
        this.runningNow++;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.release(key);
        });
      };
      if (this.runningNow < this.limits.running && this.waiting.size === 0) return start();
      const queue = this.waiting.get(key);
      if (queue) queue.push(start);
      else this.waiting.set(key, [start]);
    });
  }

  private release(key: string): void {
    this.runningNow--;
    const held = this.heldBy(key) - 1;
    if (held <= 0) this.held.delete(key);
    else this.held.set(key, held);
    this.heldTotal--;
    while (this.runningNow < this.limits.running && this.waiting.size > 0) {
      const [next, queue] = this.waiting.entries().next().value!;
      const start = queue.shift()!;
      // the key goes to the back of the turn order, or leaves it when it has nothing more waiting
      this.waiting.delete(next);
      if (queue.length > 0) this.waiting.set(next, queue);
      start();
    }
  }
}
