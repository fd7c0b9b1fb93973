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
/** All kept frame texts together, in bytes of UTF-8 (one per hex digit): the oldest go first beyond it. */
export const MAX_RECORD_CHARS = 8 * 1024 * 1024;

const cut = (text: string) => `${text.slice(0, MAX_KEPT_CHARS)}…(${text.length})`;

/**
 * A ring of the last frames. Their texts are copied as bytes into one buffer, and the other fields
 * go in arrays of their own, so recording a frame keeps no object alive: at tens of thousands of
 * frames a second, strings held for the few seconds the ring keeps them would each be copied by the
 * collector and then fill the old generation. `list` makes the entries it returns.
 *
 * The texts lie in the buffer in the order they came, wrapping to its start; a text that does not fit
 * before the end goes to the start, and the oldest ones give way to it. Read circularly from where
 * the next text goes, the kept texts are oldest first.
 */
export class FrameRecord {
  private readonly at: Float64Array;
  private readonly inward: Uint8Array;
  private readonly connection: string[];
  private readonly userId: (string | null)[];
  private readonly serial: (string | null)[];
  /** Where each text lies in `bytes`, and its length there. */
  private readonly offset: Uint32Array;
  private readonly length: Uint32Array;
  private readonly bytes: Buffer;
  private next = 0;
  private size = 0;
  /** Where the next text goes in `bytes`. */
  private head = 0;
  private kept = 0;

  constructor(
    readonly capacity = 20000,
    readonly maxChars = MAX_RECORD_CHARS,
  ) {
    this.at = new Float64Array(capacity);
    this.inward = new Uint8Array(capacity);
    this.connection = new Array<string>(capacity).fill('');
    this.userId = new Array<string | null>(capacity).fill(null);
    this.serial = new Array<string | null>(capacity).fill(null);
    this.offset = new Uint32Array(capacity);
    this.length = new Uint32Array(capacity);
    // the system backs it with memory only as texts are written to it
    this.bytes = Buffer.allocUnsafeSlow(maxChars);
  }

  add(entry: RecordedFrame): void {
    this.push(entry.at, entry.direction, entry.connection, entry.userId, entry.serial, entry.frame);
  }

  /** The same as `add`, without an entry object. */
  push(at: number, direction: 'in' | 'out', connection: string, userId: string | null, serial: string | null, text: string): void {
    const frame = text.length > MAX_KEPT_CHARS ? cut(text) : text;
    const room = this.bytes.length;
    const bytes = Math.min(Buffer.byteLength(frame), room);
    // an empty text still takes a byte, so that every kept text has its own place in the ring
    const span = Math.max(1, bytes);
    if (this.size === this.capacity) this.dropOldest();
    const wraps = this.head + span > room;
    // what the text covers, read circularly from the head: when it wraps, also the end it skips
    const claimed = wraps ? room - this.head + span : span;
    while (this.size > 0 && (this.offset[this.oldest] - this.head + room) % room < claimed) this.dropOldest();
    const from = wraps || this.size === 0 ? 0 : this.head;
    const k = this.next;
    this.at[k] = at;
    this.inward[k] = direction === 'in' ? 1 : 0;
    this.connection[k] = connection;
    this.userId[k] = userId;
    this.serial[k] = serial;
    this.offset[k] = from;
    this.length[k] = bytes === 0 ? 0 : this.bytes.write(frame, from, bytes, 'utf8');
    this.kept += this.length[k];
    this.head = from + span;
    this.next = (k + 1) % this.capacity;
    this.size++;
  }

  /** Bytes of frame text kept now (a hex digit is one). */
  get keptChars(): number {
    return this.kept;
  }

  private get oldest(): number {
    return (this.next - this.size + this.capacity) % this.capacity;
  }

  private dropOldest(): void {
    const k = this.oldest;
    this.kept -= this.length[k];
    this.userId[k] = null;
    this.serial[k] = null;
    this.size--;
  }

  /** Oldest first. Serials and user ids compare without regard to case. */
  list(filter: FrameFilter = {}): RecordedFrame[] {
    const serial = filter.serial?.toUpperCase();
    const userId = filter.userId?.toUpperCase();
    const out: RecordedFrame[] = [];
    const start = this.oldest;
    for (let n = 0; n < this.size; n++) {
      const k = (start + n) % this.capacity;
      const direction = this.inward[k] === 1 ? 'in' : 'out';
      if (filter.direction && direction !== filter.direction) continue;
      if (serial && this.serial[k]?.toUpperCase() !== serial) continue;
      if (userId && this.userId[k]?.toUpperCase() !== userId) continue;
      const frame = this.bytes.toString('utf8', this.offset[k], this.offset[k] + this.length[k]);
      out.push({ at: this.at[k], direction, connection: this.connection[k], userId: this.userId[k], serial: this.serial[k], frame });
    }
    return out;
  }

  clear(): void {
    this.userId.fill(null);
    this.serial.fill(null);
    this.next = 0;
    this.size = 0;
    this.head = 0;
    this.kept = 0;
  }
}
