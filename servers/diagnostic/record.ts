// The record of every frame in and out, kept in a bounded ring so a long run cannot grow without end.

export interface RecordedFrame {
  at: number;
  direction: 'in' | 'out';
  connection: string;
  userId: string | null;
  serial: string | null;
  frame: string;
}

export interface FrameFilter {
  serial?: string;
  userId?: string;
  direction?: 'in' | 'out';
}

// A message longer than this is kept cut, with its length noted.
export const MAX_KEPT_CHARS = 4096;
/** All kept frame texts together (one byte per hex digit): the oldest go first beyond it. */
export const MAX_RECORD_CHARS = 8 * 1024 * 1024;

/**
 * The head of a long text as a string of its own: a plain slice would keep the whole message alive
 * in memory (V8 shares the parent's storage), which is how junk floods used to pile up.
 */
function cut(text: string): string {
  const head = Buffer.from(text.slice(0, MAX_KEPT_CHARS), 'utf8').toString('utf8');
  return `${head}…(${text.length})`;
}

export class FrameRecord {
  private readonly ring: (RecordedFrame | undefined)[];
  private next = 0;
  private size = 0;
  private chars = 0;

  constructor(
    readonly capacity = 20000,
    readonly maxChars = MAX_RECORD_CHARS,
  ) {
    this.ring = new Array(capacity);
  }

  add(entry: RecordedFrame): void {
    if (entry.frame.length > MAX_KEPT_CHARS) entry = { ...entry, frame: cut(entry.frame) };
    while (this.size > 0 && (this.size === this.capacity || this.chars + entry.frame.length > this.maxChars)) this.dropOldest();
    this.ring[this.next] = entry;
    this.chars += entry.frame.length;
    this.next = (this.next + 1) % this.capacity;
    this.size++;
  }

  /** Characters of frame text kept now. */
  get keptChars(): number {
    return this.chars;
  }

  private dropOldest(): void {
    const start = (this.next - this.size + this.capacity) % this.capacity;
    this.chars -= this.ring[start]!.frame.length;
    this.ring[start] = undefined;
    this.size--;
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
    this.chars = 0;
  }
}
