// A node's services to the frame handlers: sending (to a link here or a party anywhere), the frame
// record, the VCI's reply latency, copies to listeners, and carrying out what a pairing step says.

import { WebSocket } from 'ws';
import { flushTexts, sendText, terminate } from './textFrames.ts';
import { AccessAudit } from './accessAudit.ts';
import type { Link } from './link.ts';
import type { LinkLimits } from './linkLimits.ts';
import { nodeOfConn, type Party } from './pairing/records.ts';
import { detach as detachStep, type Effect } from './pairing/rules.ts';
import type { PairingStore } from './pairing/store.ts';
import type { FrameRecord } from './record.ts';
import { ReplySchedule } from './replySchedule.ts';
import type { AccountSource } from './types.ts';
import type { VciState } from './vci/index.ts';
import { askVci, type VciAsk } from './vciService.ts';
import type { VciRegistry } from './vcis.ts';

/** What a node sends to other nodes; a single node has none. */
export interface NodeBus {
  /** A frame for a link of another node. */
  deliver(node: string, conn: string, frame: string): void;
  /** A pairing step's consequences for the parties of another node. */
  effects(node: string, effects: Effect[]): void;
  /** A request for the VCI that node holds; its replies come back to the link through `deliver`. */
  askVci(node: string, conn: string, serial: string, ask: VciAsk, frame: string): void;
}

export class Hub {
  readonly links = new Map<string, Link>();
  readonly schedule = new ReplySchedule(Date.now, flushTexts);
  bus: NodeBus | null = null;

  constructor(
    readonly nodeId: string,
    readonly store: PairingStore,
    readonly vcis: VciRegistry,
    readonly accounts: AccountSource,
    readonly record: FrameRecord,
    readonly latencyMs: number,
    readonly limits: LinkLimits,
    readonly log: (line: string) => void,
    readonly audit: AccessAudit = new AccessAudit(null, log, nodeId),
  ) {}

  /**
   * A line about one link. Each link gets a few lines a minute, then one saying the rest are held
   * back, so a link that sends junk cannot fill the disk.
   */
  linkLog(link: Link, line: string, now = Date.now()): void {
    if (now - link.logStart >= 60_000) {
      link.logStart = now;
      link.logCount = 0;
    }
    link.logCount++;
    if (link.logCount <= this.limits.logLinesPerMinute) this.log(`#${link.id} ${line}`);
    else if (link.logCount === this.limits.logLinesPerMinute + 1) this.log(`#${link.id} writes too much; its further lines this minute are left out`);
  }

  recordIn(link: Link, frame: string): void {
    this.record.push(Date.now(), 'in', link.id, link.userId, link.serial, frame);
  }

  send(link: Link | undefined | null, frame: string): void {
    if (!link || link.closed || link.socket.readyState !== WebSocket.OPEN) return;
    this.record.push(Date.now(), 'out', link.id, link.userId, link.serial, frame);
    sendText(link.socket, frame);
    if (link.socket.bufferedAmount > this.limits.maxBufferedBytes) this.overBuffered(link);
  }

  /** A phone that does not read what it is sent: stop reading from it, and close it when it is far behind. */
  private overBuffered(link: Link): void {
    if (link.socket.bufferedAmount > 2 * this.limits.maxBufferedBytes) {
      this.linkLog(link, `reads nothing of ${link.socket.bufferedAmount} bytes sent; link closed`);
      terminate(link.socket);
      return;
    }
    link.stalledSince ??= Date.now();
    if (!link.paused) {
      link.paused = true;
      link.socket.pause();
      this.linkLog(link, `has ${link.socket.bufferedAmount} bytes unread; its requests wait`);
    }
  }

  /** Reading resumes once the phone has caught up and its second's requests allow it. */
  resumeIfDue(link: Link): void {
    if (!link.paused || link.closed) return;
    if (link.socket.bufferedAmount > this.limits.maxBufferedBytes / 2) return;
    link.stalledSince = null;
    if (link.busy || link.waiting.length >= this.limits.maxWaitingFrames / 2) return;
    link.paused = false;
    link.socket.resume();
  }

  /** A frame for a party wherever its link is. */
  sendTo(party: Party, frame: string): void {
    const node = nodeOfConn(party.conn);
    if (node === this.nodeId) this.send(this.links.get(party.conn), frame);
    else this.bus?.deliver(node, party.conn, frame);
  }

  /** Asks the VCI of a vehicle for its answer to a link's frame, on this node or on the node that holds it. */
  toVci(link: Link, target: string, ask: VciAsk, frame: string): void {
    const vci = this.vcis.peek(target);
    if (vci) return this.answerHere(link, vci, ask, frame, target);
    const host = this.vcis.hostOf(target);
    if (host && this.bus) return this.forward(link, host, target, ask, frame);
    void this.vcis.locate(target).then(
      (found) => {
        if (link.closed) return;
        if (found === null) return this.linkLog(link, `asked ${target}, a VCI no node holds; no answer`);
        if (typeof found === 'string') return this.bus ? this.forward(link, found, target, ask, frame) : undefined;
        this.answerHere(link, found, ask, frame, target);
      },
      (error: unknown) => this.linkLog(link, `could not find the VCI ${target}: ${String(error)}`),
    );
  }

  private answerHere(link: Link, vci: VciState, ask: VciAsk, frame: string, target: string): void {
    const answer = askVci(vci, ask, frame);
    // a request that makes many replies costs the link's second as much
    if (answer.replies.length > 1) link.windowCount += answer.replies.length - 1;
    if (answer.silent) this.linkLog(link, answer.silent);
    if (!answer.delayed) for (const reply of answer.replies) this.send(link, reply);
    else if (!this.later(link, answer.replies, target)) this.linkLog(link, `already waits for ${link.pendingReplies} replies; request dropped`);
  }

  private forward(link: Link, host: string, target: string, ask: VciAsk, frame: string): void {
    if (link.pendingReplies >= this.limits.maxPendingReplies) return this.linkLog(link, `already waits for ${link.pendingReplies} replies; request dropped`);
    link.pendingReplies++;
    this.bus!.askVci(host, link.id, target, ask, frame);
  }

  /**
   * Replies of a VCI, sent after its latency. When the asking phone is the phone of that vehicle,
   * every listening expert gets a copy of each. False (nothing sent) when the link already waits for
   * as many replies as it may.
   */
  later(link: Link, frames: string[], vehicle: string | null): boolean {
    if (frames.length === 0) return true;
    if (this.latencyMs <= 0) {
      for (const frame of frames) this.deliver(link, frame, vehicle);
      return true;
    }
    if (link.pendingReplies + frames.length > this.limits.maxPendingReplies) return false;
    link.pendingReplies += frames.length;
    const start = Date.now();
    // A run of replies (flash progress) comes one latency apart, as the VCI works through it.
    frames.forEach((frame, k) =>
      this.schedule.at(start + this.latencyMs * (k + 1), () => {
        link.pendingReplies--;
        this.deliver(link, frame, vehicle);
      }),
    );
    return true;
  }

  deliver(link: Link, frame: string, vehicle: string | null): void {
    this.send(link, frame);
    if (vehicle) this.copyToListeners(vehicle, link, frame);
  }

  /** A copy of a frame of the vehicle's own phone to each expert listening to it. */
  copyToListeners(vehicle: string, asker: Link, frame: string): void {
    const record = this.store.view.vehicle(vehicle);
    if (!record || record.listeners.length === 0 || record.phone?.conn !== asker.id) return;
    for (const listener of record.listeners) if (listener.conn !== asker.id) this.sendTo(listener, frame);
  }

  /** Carries out a pairing step's consequences: here for this node's links, through the bus for others'. */
  apply(effects: Effect[]): void {
    const elsewhere = new Map<string, Effect[]>();
    for (const effect of effects) {
      const node = nodeOfConn(effect.to.conn);
      if (node === this.nodeId) this.applyHere(effect);
      else {
        const list = elsewhere.get(node) ?? [];
        list.push(effect);
        elsewhere.set(node, list);
      }
    }
    for (const [node, list] of elsewhere) this.bus?.effects(node, list);
  }

  applyHere(effect: Effect): void {
    const link = this.links.get(effect.to.conn);
    switch (effect.kind) {
      case 'send':
        return this.send(link, effect.frame);
      case 'close':
        if (!link) return;
        link.detached = true;
        link.closed = true;
        link.socket.close(effect.code, effect.reason);
        this.log(`#${link.id} closed: ${effect.reason}`);
        return;
      case 'begin':
        return this.audit.begin(effect.to, effect.vehicle, effect.access);
      case 'end':
        return this.audit.end(effect.to.conn, effect.slot, effect.ending);
      case 'released':
        if (link) link.task = null;
        return;
    }
  }

  /** Removes a link from every pairing: it closed, or its session ended. */
  async detach(link: Link): Promise<void> {
    const party = link.party;
    if (!party || link.detached) return;
    link.detached = true;
    this.apply(await this.store.apply((tx) => detachStep(tx, party)));
  }

  /** Ends a link at once: nothing more is sent to it and its pairings end now, not when its phone answers the close. */
  endLink(link: Link, close: { code: number; reason: string }): void {
    if (link.closed) return;
    link.closed = true;
    link.socket.close(close.code, close.reason);
    this.detach(link).catch((error: unknown) => this.log(`#${link.id} clean-up failed: ${String(error)}`));
  }

  stop(): void {
    this.schedule.clear();
  }
}
