// Bodies being read at once: a few per address and a bounded number of bytes in all, reserved before
// the first byte is read, so stalled uploads cannot make the server hold more than the budget.

export class BytesInFlight {
  private held = 0;
  private readonly perAddress = new Map<string, number>();

  constructor(
    readonly maxBytes: number,
    readonly maxPerAddress: number,
  ) {}

  get bytes(): number {
    return this.held;
  }

  /** The release of a reservation, or null when the address or the budget is full. */
  reserve(address: string, bytes: number): (() => void) | null {
    const mine = this.perAddress.get(address) ?? 0;
    if (mine >= this.maxPerAddress || this.held + bytes > this.maxBytes) return null;
    this.perAddress.set(address, mine + 1);
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    };
  }
}
