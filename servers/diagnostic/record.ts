// The record of every frame in and out, kept in a bounded ring so a long run cannot grow without end.

export interface RecordedFrame {
  at: number;
  direction: 'in' | 'out';
  connection: number;
  userId: string | null;
  serial: string | null;
  frame: string;
}

export interface FrameFilter {
  serial?: string;
  userId?: string;
  direction?: 'in' | 'out';
}

// A received message longer than this is kept cut, with its length noted.
const MAX_KEPT_DIGITS = 4096;

export class FrameRecord {
  private readonly ring: (RecordedFrame | undefined)[];
  private next = 0;
  private size = 0;

  constructor(readonly capacity = 20000) {
    this.ring = new Array(capacity);
  }

  add(entry: RecordedFrame): void {
    if (entry.frame.length > MAX_KEPT_DIGITS) {
      entry = { ...entry, frame: `${entry.frame.slice(0, MAX_KEPT_DIGITS)}…(${entry.frame.length})` };
    }
    this.ring[this.next] = entry;
    this.next = (this.next + 1) % this.capacity;
    if (this.size < this.capacity) this.size++;
  }

  /** Oldest first. Serials and user ids compare without regard to case. */
  list(filter: FrameFilter = {}): RecordedFrame[] {
    const serial = filter.serial?.toUpperCase();
    const userId = filter.userId?.toUpperCase();
    const out: RecordedFrame[] = [];
    const start = (this.next - this.size + this.capacity) % this.capacity;
    for (let k = 0; k < this.size; k++) {
      const e = this.ring[(start + k) % this.capacity]!;
      if (filter.direction && e.direction !== filter.direction) continue;
      if (serial && e.serial?.toUpperCase() !== serial) continue;
      if (userId && e.userId?.toUpperCase() !== userId) continue;
      out.push(e);
    }
    return out;
  }

  clear(): void {
    this.ring.fill(undefined);
    this.next = 0;
    this.size = 0;
  }
}
