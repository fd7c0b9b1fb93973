// One diagnostic node: its listener, its links, the VCIs it holds, and the pairing store it shares.

import { Redis } from 'ioredis';
import { AccessAudit, type AccessLog } from './accessAudit.ts';
import { Cluster, DEFAULT_CLUSTER, type ClusterOptions } from './cluster.ts';
import { Connections } from './connections.ts';
import { CLOSE_SESSION_ENDED } from './handshake.ts';
import { Hub } from './hub.ts';
import { linkKeyDigest, type Link } from './link.ts';
import { LinkChecker } from './linkChecker.ts';
import { DEFAULT_LINK_LIMITS, HEARTBEAT_PERIOD_MS, type LinkLimits } from './linkLimits.ts';
import { listenForLinks } from './listener.ts';
import { linkStatusOf } from './pairing/rules.ts';
import { RedisPairingStore } from './pairing/redisStore.ts';
import { MemoryPairingStore, type PairingStore } from './pairing/store.ts';
import { FrameRecord } from './record.ts';
import { simControl, type SimControl } from './simControl.ts';
import type { AccountSource } from './types.ts';
import { VciRegistry } from './vcis.ts';

/** What the business server reads of the fleet: the live part of the vehicle lists' link status. */
export interface LinkStatusSource {
  /** "000" VCI off line, "111" on line without its phone, "211" free, "221" listened, "212" taken over, "112" taken over by force. */
  onlineCode(serial: string): Promise<string>;
  /** Whether the vehicle's key is switched on; an off-line VCI cannot tell, so it counts as off. */
  keyOn(serial: string): Promise<boolean>;
  /** TaskID + SubID the vehicle's VCI is connected to now, or null. */
  currentTask(serial: string): Promise<string | null>;
}

/** The same read at once from this node's view: exact for a single node (the default), this node's view otherwise. */
export interface Fleet {
  isVciOnline(serial: string): boolean;
  /** Whether the vehicle's ignition is on (a VCI the simulator has not met yet is switched on). */
  isKeyOn(serial: string): boolean;
  ownerPhoneConnected(serial: string): boolean;
  linkStatus(serial: string): string;
  /** User id of the expert listening to the vehicle (the earliest of several), or null. */
  listenerOf(serial: string): string | null;
  /** The expert who has taken the vehicle over, or null. */
  takeoverOf(serial: string): { userId: string; forced: boolean } | null;
  /** TaskID + SubID the VCI is connected to, or null. */
  vciTask(serial: string): string | null;
  /** Serials whose phone is signed in on this node now. */
  connectedSerials(): string[];
}

export interface DiagnosticServer {
  port: number;
  /** This node's id; connection ids begin with it. */
  nodeId: string;
  links: LinkStatusSource;
  fleet: Fleet;
  control: SimControl;
  /** Closes every link that was opened with the sign-in of this link key, on every node: its session ended. */
  endSession(linkKey: string): void;
  /** The same by the key's SHA-256 (base64url), which is what a session store keeps of it. */
  endLinkKeyHash(hash: string): void;
  /** Closes every link of an account: all its sessions ended (unbinding, cancelling). */
  endAccount(userId: string): void;
  close(): Promise<void>;
}

export interface DiagnosticServerOptions {
  port: number;
  host?: string;
  latencyMs: number;
  accounts: AccountSource;
  log?: (line: string) => void;
  /** Size of the frame record (default 20,000 frames; its bytes are bounded too). */
  recordSize?: number;
  /**
   * Period of the protocol-level ping and of the check of every link (default: the heartbeat's 3000 ms;
   * 0: neither).
   */
  pingIntervalMs?: number;
  /** Caps and timeouts of the links (defaults in linkLimits.ts). */
  limits?: Partial<LinkLimits>;
  /** Where every listening, takeover and relay is recorded (none: not recorded). */
  accessLog?: AccessLog | null;
  /** This node's id: letters, digits, "_" and "-" (default "d1"); nodes sharing a Redis need ids of their own. */
  nodeId?: string;
  /** Shares the pairing with the other nodes on this Redis (none: everything in this process). */
  redisUrl?: string;
  /** Lease and request time-outs between nodes (defaults in cluster.ts). */
  cluster?: Partial<ClusterOptions>;
}

const NODE_ID = /^[A-Za-z0-9_-]{1,32}$/;

/** Two connections: one for commands, one that only listens. */
function connectRedis(url: string, log: (line: string) => void) {
  const options = { maxRetriesPerRequest: 2, enableAutoPipelining: true };
  const commands = new Redis(url, options);
  const subscriber = new Redis(url, options);
  for (const client of [commands, subscriber]) client.on('error', (error: Error) => log(`redis: ${error.message}`));
  return {
    commands,
    subscriber,
    close: () => {
      commands.disconnect();
      subscriber.disconnect();
    },
  };
}

export async function startDiagnosticServer(opts: DiagnosticServerOptions): Promise<DiagnosticServer> {
  const log = opts.log ?? ((line: string) => console.log(`[diagnostic] ${line}`));
  const nodeId = opts.nodeId ?? 'd1';
  if (!NODE_ID.test(nodeId)) throw new Error(`node id "${nodeId}" may hold only letters, digits, "_" and "-"`);
  const limits: LinkLimits = { ...DEFAULT_LINK_LIMITS, ...opts.limits };
  const redis = opts.redisUrl ? connectRedis(opts.redisUrl, log) : null;
  const store: PairingStore = redis ? new RedisPairingStore(redis.commands, nodeId) : new MemoryPairingStore();
  const vcis = new VciRegistry(nodeId, opts.accounts, log);
  const audit = new AccessAudit(opts.accessLog ?? null, log, nodeId);
  const hub = new Hub(nodeId, store, vcis, opts.accounts, new FrameRecord(opts.recordSize ?? 20000), Math.max(0, opts.latencyMs), limits, log, audit);
  let cluster: Cluster | null = null;
  if (redis) {
    cluster = new Cluster(hub, redis.commands, redis.subscriber, store as RedisPairingStore, { ...DEFAULT_CLUSTER, ...opts.cluster });
    hub.bus = cluster;
    vcis.hosting = cluster;
    try {
      await cluster.start();
    } catch (error) {
      redis.close();
      throw error;
    }
  } else {
    await audit.closeInterrupted(nodeId);
  }
  const connections = new Connections(hub);
  const listener = await listenForLinks({ port: opts.port, host: opts.host, limits, log, onLink: (socket, req) => connections.accept(socket, req) });
  const checker = new LinkChecker(hub, opts.pingIntervalMs ?? HEARTBEAT_PERIOD_MS);

  const closeWhere = (match: (link: Link) => boolean) => {
    for (const link of hub.links.values()) {
      if (!link.closed && match(link)) hub.endLink(link, CLOSE_SESSION_ENDED);
    }
  };

  const endLinkKeyHash = (hash: string) => {
    closeWhere((link) => link.linkKeyHash === hash);
    cluster?.endLinkKeyHash(hash);
  };

  const isVciOnline = (serial: string) => vcis.peek(serial)?.online ?? vcis.knownNow(serial);
  const fleet: Fleet = {
    isVciOnline,
    isKeyOn: (serial) => vcis.peek(serial)?.keyOn ?? true,
    ownerPhoneConnected: (serial) => !!store.view.vehicle(serial)?.phone,
    linkStatus: (serial) => linkStatusOf(store.view.vehicle(serial), isVciOnline(serial)),
    listenerOf: (serial) => store.view.vehicle(serial)?.listeners[0]?.userId ?? null,
    takeoverOf: (serial) => {
      const holding = store.view.vehicle(serial)?.takeover;
      return holding ? { userId: holding.expert.userId, forced: holding.forced } : null;
    },
    vciTask: (serial) => {
      const task = vcis.peek(serial)?.task;
      return task ? task.taskId + task.subId : null;
    },
    connectedSerials: () => [...hub.links.values()].filter((link) => link.party && store.view.vehicle(link.party.serial)?.phone?.conn === link.id).map((link) => link.party!.serial),
  };

  const links: LinkStatusSource = {
    onlineCode: async (serial) => {
      const [facts, vehicle] = await Promise.all([vcis.facts(serial), store.vehicle(serial)]);
      return linkStatusOf(vehicle, facts.online);
    },
    keyOn: async (serial) => {
      const facts = await vcis.facts(serial);
      return facts.online && facts.keyOn;
    },
    currentTask: async (serial) => (await vcis.facts(serial)).task,
  };

  return {
    port: listener.port,
    nodeId,
    links,
    fleet,
    control: simControl(hub),
    endSession: (linkKey) => endLinkKeyHash(linkKeyDigest(linkKey)),
    endLinkKeyHash,
    endAccount: (userId) => {
      closeWhere((link) => link.userId?.toUpperCase() === userId.toUpperCase());
      cluster?.endAccount(userId);
    },
    close: async () => {
      hub.stop();
      checker.stop();
      await listener.close();
      await cluster?.stop();
      await store.close();
      redis?.close();
    },
  };
}
