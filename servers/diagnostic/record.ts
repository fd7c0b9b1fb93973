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

/**
 * The ring keeps each field in an array of its own, so recording a frame makes no object: at tens of
 * thousands of frames a second, entries that live a few seconds would otherwise fill the old
 * generation and keep the collector busy. `list` makes the entries it returns.
 */
export class FrameRecord {
  private readonly at: Float64Array;
  private readonly inward: Uint8Array;
  private readonly connection: string[];
  private readonly userId: (string | null)[];
  private readonly serial: (string | null)[];
  private readonly frame: string[];
  private next = 0;
  private size = 0;
  private chars = 0;

  constructor(
    readonly capacity = 20000,
    readonly maxChars = MAX_RECORD_CHARS,
  ) {
    this.at = new Float64Array(capacity);
    this.inward = new Uint8Array(capacity);
    this.connection = new Array<string>(capacity).fill('');
    this.userId = new Array<string | null>(capacity).fill(null);
    this.serial = new Array<string | null>(capacity).fill(null);
    this.frame = new Array<string>(capacity).fill('');
  }

  add(entry: RecordedFrame): void {
    this.push(entry.at, entry.direction, entry.connection, entry.userId, entry.serial, entry.frame);
  }

  /** The same as `add`, without an entry object. */
  push(at: number, direction: 'in' | 'out', connection: string, userId: string | null, serial: string | null, text: string): void {
    const frame = text.length > MAX_KEPT_CHARS ? cut(text) : text;
    while (this.size > 0 && (this.size === this.capacity || this.chars + frame.length > this.maxChars)) this.dropOldest();
    const k = this.next;
    this.at[k] = at;
    this.inward[k] = direction === 'in' ? 1 : 0;
    this.connection[k] = connection;
    this.userId[k] = userId;
    this.serial[k] = serial;
    this.frame[k] = frame;
    this.chars += frame.length;
    this.next = (k + 1) % this.capacity;
    this.size++;
  }

  /** Characters of frame text kept now. */
  get keptChars(): number {
    return this.chars;
  }

  private dropOldest(): void {
    const start = (this.next - this.size + this.capacity) % this.capacity;
    this.chars -= this.frame[start].length;
    this.frame[start] = '';
    this.userId[start] = null;
    this.serial[start] = null;
    this.size--;
  }

  /** Oldest first. Serials and user ids compare without regard to case. */
  list(filter: FrameFilter = {}): RecordedFrame[] {
    const serial = filter.serial?.toUpperCase();
    const userId = filter.userId?.toUpperCase();
    const out: RecordedFrame[] = [];
    const start = (this.next - this.size + this.capacity) % this.capacity;
    for (let n = 0; n < this.size; n++) {
      const k = (start + n) % this.capacity;
      const direction = this.inward[k] === 1 ? 'in' : 'out';
      if (filter.direction && direction !== filter.direction) continue;
      if (serial && this.serial[k]?.toUpperCase() !== serial) continue;
      if (userId && this.userId[k]?.toUpperCase() !== userId) continue;
      out.push({ at: this.at[k], direction, connection: this.connection[k], userId: this.userId[k], serial: this.serial[k], frame: this.frame[k] });
    }
    return out;
  }

  clear(): void {
    this.frame.fill('');
    this.userId.fill(null);
    this.serial.fill(null);
    this.next = 0;
    this.size = 0;
    this.chars = 0;
  }
}
