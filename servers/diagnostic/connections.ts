// A link's life on this node: admitted or refused, its frames handled one after another within its
// bounds, and everything it held let go when it closes.

import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { handleMessage } from './frames.ts';
import type { Hub } from './hub.ts';
import { Link } from './link.ts';
import { CLOSE_FULL, admits, linkKeyOf } from './linkLimits.ts';
import { flushTexts } from './textFrames.ts';

/** Characters of frames one link may have waiting, whatever their number. */
const MAX_WAITING_CHARS = 256 * 1024;

export class Connections {
  private nextId = 1;
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly hub: Hub) {}

  get size(): number {
    return this.hub.links.size;
  }

  accept(socket: WebSocket, req: IncomingMessage): void {
    const { hub } = this;
    const address = req.socket.remoteAddress ?? '';
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (!admits(hub.limits, hub.links.size, fromAddress)) {
      hub.log(`a link from ${address} refused: ${hub.links.size} links, ${fromAddress} from that address`);
      socket.close(CLOSE_FULL.code, CLOSE_FULL.reason);
      return;
    }
    this.perAddress.set(address, fromAddress + 1);
    const link = new Link(`${hub.nodeId}.${this.nextId++}`, socket, linkKeyOf(req.url), address);
    hub.links.set(link.id, link);
    socket.on('pong', () => (link.lastHeard = Date.now()));
    socket.on('message', (data, isBinary) => this.received(link, data as Buffer, isBinary));
    socket.on('error', (error) => hub.linkLog(link, `link error: ${String(error)}`));
    socket.on('close', () => this.closed(link, address));
  }

  private received(link: Link, data: Buffer, isBinary: boolean): void {
    const { hub } = this;
    link.lastHeard = Date.now();
    if (isBinary) {
      hub.recordIn(link, `(binary, ${data.length} bytes)`);
      return hub.linkLog(link, 'dropped a binary message');
    }
    const text = data.toString();
    hub.recordIn(link, text);
    if (link.busy || link.waiting.length > 0 || !this.withinRate(link, link.lastHeard)) return this.hold(link, text);
    this.handle(link, text);
  }

  /**
   * A frame that must wait (for the one before it, or for the link's next second). Reading from the
   * link stops while frames wait, so what still arrives is only the rest of what was already read from
   * the network (one read, some tens of kilobytes); past a bound in bytes even that is dropped.
   */
  private hold(link: Link, text: string): void {
    const { hub } = this;
    if (link.waitingChars + text.length > MAX_WAITING_CHARS) return hub.linkLog(link, `has ${link.waiting.length} frames waiting; frame dropped`);
    link.waiting.push(text);
    link.waitingChars += text.length;
    if (!link.paused && (link.waiting.length >= hub.limits.maxWaitingFrames || !link.busy)) {
      link.paused = true;
      link.socket.pause();
      if (!link.busy) hub.linkLog(link, `sent more than ${hub.limits.requestsPerSecond} frames in a second; reading waits`);
    }
    if (!link.busy) this.nextSecond(link);
  }

  /** The waiting frames go on when the link's next second begins. */
  private nextSecond(link: Link): void {
    if (link.drainTimer) return;
    link.drainTimer = setTimeout(() => {
      link.drainTimer = null;
      this.next(link);
      // what those frames were answered at once goes out now, not after the reads of this turn
      flushTexts();
    }, Math.max(1, 1000 - (Date.now() - link.windowStart)));
  }

  /** Counts a frame in the link's second; false when the second has had its share. */
  private withinRate(link: Link, now: number): boolean {
    if (now - link.windowStart >= 1000) {
      link.windowStart = now;
      link.windowCount = 0;
    }
    if (link.windowCount >= this.hub.limits.requestsPerSecond) return false;
    link.windowCount++;
    return true;
  }

  private handle(link: Link, text: string): void {
    let pending: void | Promise<void>;
    try {
      pending = handleMessage(this.hub, link, text);
    } catch (error) {
      this.failed(link, text, error);
      return;
    }
    if (!pending) return;
    link.busy = true;
    pending.catch((error: unknown) => this.failed(link, text, error)).finally(() => this.next(link));
  }

  /** The frames that waited, in order, until one has to wait again; then reading resumes when it may. */
  private next(link: Link): void {
    link.busy = false;
    if (link.closed) return;
    while (!link.busy && link.waiting.length > 0) {
      if (!this.withinRate(link, Date.now())) return this.nextSecond(link);
      const text = link.waiting.shift()!;
      link.waitingChars -= text.length;
      this.handle(link, text);
    }
    if (link.waiting.length < this.hub.limits.maxWaitingFrames / 2) this.hub.resumeIfDue(link);
  }

  private failed(link: Link, text: string, error: unknown): void {
    this.hub.linkLog(link, `failed on ${text.slice(0, 80)}: ${error instanceof Error ? error.stack : String(error)}`);
  }

  private closed(link: Link, address: string): void {
    const { hub } = this;
    link.closed = true;
    link.waiting.length = 0;
    link.waitingChars = 0;
    if (link.drainTimer) clearTimeout(link.drainTimer);
    hub.links.delete(link.id);
    const left = (this.perAddress.get(address) ?? 1) - 1;
    if (left <= 0) this.perAddress.delete(address);
    else this.perAddress.set(address, left);
    hub.detach(link).catch((error: unknown) => hub.log(`#${link.id} clean-up failed: ${String(error)}`));
  }
}
