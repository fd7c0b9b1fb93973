// Several nodes over Redis, after the pattern of socket.io's Redis adapter: every node has an id and a
// channel of its own, ignores its own messages on the shared channel, and asks other nodes with
// request/response and a time-out. A node holds a lease; when a node's lease runs out another node
// ends its pairings for the other parties, frees the VCIs it held and closes its access records.

import type { Redis } from 'ioredis';
import type { Hub, NodeBus } from './hub.ts';
import type { Link } from './link.ts';
import { CLOSE_SESSION_ENDED } from './handshake.ts';
import { partyKey, vehicleKey } from './pairing/records.ts';
import { detach, type Effect } from './pairing/rules.ts';
import { KEY_PREFIX, RECORDS_CHANNEL, type RedisPairingStore } from './pairing/redisStore.ts';
import { lookupTask, type TaskEntry } from './tasks.ts';
import { terminate } from './textFrames.ts';
import { askVci, type VciAsk } from './vciService.ts';
import { factsOf, type VciFacts, type VciHosting } from './vcis.ts';

export const ALL_CHANNEL = `${KEY_PREFIX}all`;
const nodeChannel = (node: string) => `${KEY_PREFIX}node:${node}`;
const leaseKey = (node: string) => `${KEY_PREFIX}lease:${node}`;
const NODES_KEY = `${KEY_PREFIX}nodes`;
const vciKey = (serial: string) => `${KEY_PREFIX}vci:${serial}`;
const heldVcisKey = (node: string) => `${KEY_PREFIX}vcis:${node}`;
const reapKey = (node: string) => `${KEY_PREFIX}reap:${node}`;


/** Frees a VCI claim only if the given node still holds it. */
const RELEASE = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0`;

export interface ClusterOptions {
  /** How long a node's lease lasts; it is renewed three times as often (default 3000 ms). */
  leaseMs: number;
  /** How long a question to another node may take (default 1000 ms). */
  requestTimeoutMs: number;
}

export const DEFAULT_CLUSTER: ClusterOptions = { leaseMs: 3000, requestTimeoutMs: 1000 };

type Delivery = [conn: string, frame: string, vehicle: string | null, last: boolean];

type Message =
  | { t: 'd'; m: Delivery[] }
  | { t: 'fx'; e: Effect[] }
  | { t: 'v'; from: string; c: string; s: string; a: VciAsk; f: string }
  | { t: 'q'; from: string; id: number; op: 'facts'; s: string }
  | { t: 'q'; from: string; id: number; op: 'task'; s: string; task: string }
  | { t: 'r'; id: number; v: unknown }
  | { t: 'end'; from: string; key?: string; user?: string }
  | { t: 'gone'; from: string; node: string };

export class Cluster implements NodeBus, VciHosting {
  private readonly id: string;
  private nextRequest = 1;
  private readonly waiting = new Map<number, (value: unknown) => void>();
  /** Deliveries gathered in this turn of the event loop, by node: one message each. */
  private readonly outbox = new Map<string, Delivery[]>();
  private flushing = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private renewedAt = 0;
  private stopped = false;

  constructor(
    private readonly hub: Hub,
    private readonly redis: Redis,
    private readonly subscriber: Redis,
    private readonly store: RedisPairingStore,
    private readonly options: ClusterOptions,
  ) {
    this.id = hub.nodeId;
  }

  /** Joins the cluster: subscribes, takes the lease, and clears what an earlier run of this node left. */
  async start(): Promise<void> {
    this.subscriber.on('message', (channel: string, message: string) => this.heard(channel, message));
    await this.subscriber.subscribe(RECORDS_CHANNEL, ALL_CHANNEL, nodeChannel(this.id));
    // ioredis subscribes again after a reconnect (this first connection is ready by now); what was
    // said meanwhile is read from the store
    this.subscriber.on('ready', () => {
      this.resync().catch((error: unknown) => this.hub.log(`view not read again after a reconnect: ${String(error)}`));
    });
    const deadline = Date.now() + this.options.leaseMs + 1000;
    while ((await this.redis.set(leaseKey(this.id), String(process.pid), 'PX', this.options.leaseMs, 'NX')) !== 'OK') {
      if (Date.now() > deadline) throw new Error(`another diagnostic node holds the id ${this.id}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    this.renewedAt = Date.now();
    await this.reap(this.id);
    await this.redis.sadd(NODES_KEY, this.id);
    this.timer = setInterval(() => void this.tick(), Math.max(50, Math.floor(this.options.leaseMs / 3)));
  }

  private async tick(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.redis.set(leaseKey(this.id), String(process.pid), 'PX', this.options.leaseMs);
      this.renewedAt = Date.now();
    } catch (error) {
      this.hub.log(`lease not renewed: ${String(error)}`);
      // the others take this node for dead by now: its links may not go on as if paired
      if (Date.now() - this.renewedAt > this.options.leaseMs) for (const link of this.hub.links.values()) terminate(link.socket);
      return;
    }
    try {
      for (const node of await this.redis.smembers(NODES_KEY)) {
        if (node === this.id || (await this.redis.exists(leaseKey(node)))) continue;
        if ((await this.redis.set(reapKey(node), this.id, 'PX', 10 * this.options.leaseMs, 'NX')) === 'OK') await this.reap(node);
      }
    } catch (error) {
      this.hub.log(`check of the other nodes failed: ${String(error)}`);
    }
  }

  /** The records this node's links depend on, read again. */
  private resync(): Promise<void> {
    const keys = new Set<string>();
    for (const link of this.hub.links.values()) {
      const party = link.party;
      if (!party) continue;
      keys.add(partyKey(link.id)).add(vehicleKey(party.serial));
      const record = this.store.view.party(link.id);
      for (const serial of [record?.listening, record?.takeover, record?.pending, record?.relay]) if (serial) keys.add(vehicleKey(serial));
    }
    return this.store.resync([...keys]);
  }

  /** Ends what a dead node (or an earlier run of this one) held: its pairings, its VCIs, its open access records. */
  private async reap(node: string): Promise<void> {
    const parties = await this.store.partiesOf(node);
    for (const record of parties) this.hub.apply(await this.store.apply((tx) => detach(tx, record.party)));
    for (const serial of await this.redis.smembers(heldVcisKey(node))) await this.redis.eval(RELEASE, 1, vciKey(serial), node);
    await this.redis.del(heldVcisKey(node));
    if (node !== this.id) {
      await this.redis.srem(NODES_KEY, node);
      this.hub.log(`node ${node} is gone: ${parties.length} of its links let go`);
      this.publish(ALL_CHANNEL, { t: 'gone', from: this.id, node });
      this.hub.vcis.forgetNode(node);
    }
    await this.hub.audit.closeInterrupted(node);
  }

  private publish(channel: string, message: Message): void {
    this.redis.publish(channel, JSON.stringify(message)).catch((error: unknown) => this.hub.log(`publish failed: ${String(error)}`));
  }

  private heard(channel: string, message: string): void {
    if (this.stopped) return;
    try {
      if (channel === RECORDS_CHANNEL) return this.store.heard(message);
      this.handle(JSON.parse(message) as Message);
    } catch (error) {
      this.hub.log(`a message from another node failed: ${String(error)}`);
    }
  }

  private handle(message: Message): void {
    const { hub } = this;
    switch (message.t) {
      case 'd':
        for (const [conn, frame, vehicle, last] of message.m) {
          const link = hub.links.get(conn);
          if (!link) continue;
          if (last && link.pendingReplies > 0) link.pendingReplies--;
          if (frame) hub.deliver(link, frame, vehicle);
        }
        return;
      case 'fx':
        for (const effect of message.e) hub.applyHere(effect);
        return;
      case 'v':
        return this.serveVci(message.from, message.c, message.s, message.a, message.f);
      case 'q':
        return this.answer(message);
      case 'r': {
        const resolve = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        resolve?.(message.v);
        return;
      }
      case 'end':
        if (message.from === this.id) return;
        return this.endLinks((link) => (message.key ? link.linkKeyHash === message.key : link.userId?.toUpperCase() === message.user));
      case 'gone':
        if (message.from !== this.id) hub.vcis.forgetNode(message.node);
        return;
    }
  }

  private answer(message: Extract<Message, { t: 'q' }>): void {
    const vci = this.hub.vcis.peek(message.s);
    let value: unknown = null;
    if (message.op === 'facts') value = vci ? factsOf(vci) : null;
    if (message.op === 'task' && vci) {
      const found = lookupTask(message.task);
      if (found.result === 'ok') vci.task = found.task;
      value = true;
    }
    this.publish(nodeChannel(message.from), { t: 'r', id: message.id, v: value });
  }

  private request(node: string, question: { op: 'facts'; s: string } | { op: 'task'; s: string; task: string }): Promise<unknown> {
    const id = this.nextRequest++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(null);
      }, this.options.requestTimeoutMs);
      this.waiting.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      this.publish(nodeChannel(node), { t: 'q', from: this.id, id, ...question } as Message);
    });
  }

  /** A request of another node's link for a VCI of this node: the replies go back after the latency. */
  private serveVci(from: string, conn: string, serial: string, ask: VciAsk, frame: string): void {
    const { hub } = this;
    const vci = hub.vcis.peek(serial);
    if (!vci) return this.deliver(from, conn, '', null, true);
    const answer = askVci(vci, ask, frame);
    if (answer.silent) hub.log(`#${conn} ${answer.silent}`);
    const { replies } = answer;
    if (replies.length === 0) return this.deliver(from, conn, '', null, true);
    if (!answer.delayed || hub.latencyMs <= 0) {
      replies.forEach((reply, k) => this.deliver(from, conn, reply, serial, k === replies.length - 1));
      return;
    }
    const start = Date.now();
    replies.forEach((reply, k) =>
      hub.schedule.at(start + hub.latencyMs * (k + 1), () => this.deliver(from, conn, reply, serial, k === replies.length - 1)),
    );
  }

  // --- NodeBus

  deliver(node: string, conn: string, frame: string, vehicle: string | null = null, last = false): void {
    const list = this.outbox.get(node) ?? [];
    list.push([conn, frame, vehicle, last]);
    this.outbox.set(node, list);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      for (const [target, m] of this.outbox) this.publish(nodeChannel(target), { t: 'd', m });
      this.outbox.clear();
    });
  }

  effects(node: string, effects: Effect[]): void {
    this.publish(nodeChannel(node), { t: 'fx', e: effects });
  }

  askVci(node: string, conn: string, serial: string, ask: VciAsk, frame: string): void {
    this.publish(nodeChannel(node), { t: 'v', from: this.id, c: conn, s: serial, a: ask, f: frame });
  }

  // --- VciHosting

  async claim(serial: string): Promise<string> {
    if ((await this.redis.set(vciKey(serial), this.id, 'NX')) === 'OK') {
      await this.redis.sadd(heldVcisKey(this.id), serial);
      return this.id;
    }
    return (await this.redis.get(vciKey(serial))) ?? (await this.claim(serial));
  }

  holder(serial: string): Promise<string | null> {
    return this.redis.get(vciKey(serial));
  }

  async facts(node: string, serial: string): Promise<VciFacts | null> {
    return (await this.request(node, { op: 'facts', s: serial })) as VciFacts | null;
  }

  async setTask(node: string, serial: string, task: TaskEntry): Promise<void> {
    await this.request(node, { op: 'task', s: serial, task: task.taskId + task.subId });
  }

  // --- the session's end reaches every node

  endLinkKeyHash(hash: string): void {
    this.publish(ALL_CHANNEL, { t: 'end', from: this.id, key: hash });
  }

  endAccount(userId: string): void {
    this.publish(ALL_CHANNEL, { t: 'end', from: this.id, user: userId.toUpperCase() });
  }

  private endLinks(match: (link: Link) => boolean): void {
    for (const link of this.hub.links.values()) if (!link.closed && match(link)) this.hub.endLink(link, CLOSE_SESSION_ENDED);
  }

  /** Leaves the cluster in good order: what this node held is let go, and its lease with it. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    try {
      await this.reap(this.id);
      await this.redis.srem(NODES_KEY, this.id);
      await this.redis.del(leaseKey(this.id));
    } finally {
      this.stopped = true;
      for (const resolve of this.waiting.values()) resolve(null);
      this.waiting.clear();
    }
  }

  /** Stops without letting go of anything, as a node that dies does (for tests of the lease). */
  abandon(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
  }
}
