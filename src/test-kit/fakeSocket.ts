// A WebSocket stand-in the tests drive by hand: they open it, feed it frames and read what was sent.

export class FakeSocket {
  readyState = 0;
  sent: string[] = [];
  /** Set by every close() call, also on a link that was already closed. */
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url = '') {}
  send(frame: string) {
    this.sent.push(frame);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  /** The platform fires close once, also when close() is called. */
  close() {
    this.closed = true;
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.();
  }
}
