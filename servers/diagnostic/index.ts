// The stand-in diagnostic server: one WebSocket endpoint on the root path, one frame per text message,
// with a simulated VCI behind every serial the accounts know.

import { WebSocketServer, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccessAudit, type AccessSink } from './accessAudit.ts';
import { FleetState, type Fleet } from './fleet.ts';
import { Hub } from './hub.ts';
import { detach } from './pairing.ts';
import { CLOSE_FULL, CLOSE_NO_LOGIN, DEFAULT_LINK_LIMITS, HEARTBEAT_PERIOD_MS, MAX_FRAME_CHARS, admits, judgeLink, linkKeyOf, type LinkLimits } from './linkLimits.ts';
import { FrameRecord, type FrameFilter, type RecordedFrame } from './record.ts';
import { handleMessage } from './server.ts';
import { Session } from './session.ts';
import type { AccountDirectory, Role } from './types.ts';
import { reply, utf8Hex } from './wire.ts';


export type { Role, AccountInfo, AccountDirectory } from './types.ts';
export type { RecordedFrame, FrameFilter } from './record.ts';
export type { Fleet } from './fleet.ts';
export type { AccessSink, AccessStart, AccessKind, AccessEnding } from './accessAudit.ts';
export { LINK_STATUS } from './fleet.ts';
export { TASKS } from './tasks.ts';

export interface VciStatus {
  serial: string;
  online: boolean;
  keyOn: boolean;
  ecuResponding: boolean;
  broadcastAvailable: boolean;
  firmware: string;
  /** TaskID + SubID the VCI is connected to, or null. */
  task: string | null;
  /** User id of the signed-in phone of the VCI's account, or null. */
  phone: string | null;
  listener: string | null;
  takeover: { userId: string; forced: boolean } | null;
}

export interface PhoneStatus {
  connection: number;
  userId: string;
  role: Role;
  serial: string;
  listening: string | null;
  takeover: { serial: string; forced: boolean } | null;
  relay: string | null;
}

export interface SimStatus {
  /** The VCIs the simulator has met since it started (signed-in phones, takeovers, control requests). */
  vcis: VciStatus[];
  /** The signed-in phones. */
  phones: PhoneStatus[];
}

export interface SimControl {
  /** Key off: the control unit goes silent; 9303 to the phone of that VCI and to the expert watching it. */
  keyOff(serial: string): void;
  /** Key on again: the control unit answers; 9402 to the phone of that VCI and the expert watching it, when the key was off. */
  keyOn(serial: string): void;
  /** 9304 to the phone of that VCI and to the expert watching it. */
  deviceUpgrade(serial: string): void;
  /** 9802 with UTF-8 text to the phone of that VCI. */
  serverText(serial: string, text: string): void;
  /** Off line: the VCI stops answering and reports no broadcast data; back on line the phone gets 9402. */
  setVciOnline(serial: string, online: boolean): void;
  /** false: 9503 is answered with the no-data reply. */
  setBroadcastAvailable(serial: string, available: boolean): void;
  /** false: the control unit stops answering, so diagnosis replies carry their failure status. */
  setEcuResponding(serial: string, responding: boolean): void;
  /** The firmware version the VCI reports to 9801 (the phone puts "V" before it). */
  setFirmware(serial: string, version: string): void;
  frames(filter?: FrameFilter): RecordedFrame[];
  clearFrames(): void;
  status(): SimStatus;
}

export interface DiagnosticServer {
  port: number;
  fleet: Fleet;
  control: SimControl;
  close(): Promise<void>;
}

export interface DiagnosticServerOptions {
  port: number;
  host?: string;
  latencyMs: number;
  accounts: AccountDirectory;
  log?: (line: string) => void;
  /** Size of the frame record (default 20,000 frames; its bytes are bounded too). */
  recordSize?: number;
  /**
   * Period of the protocol-level ping and of the check of every link (default: the heartbeat's 3000 ms;
   * 0: neither). A browser answers pings even when the app's timers are held back in the background.
   */
  pingIntervalMs?: number;
  /** Caps and timeouts of the links (defaults in linkLimits.ts). */
  limits?: Partial<LinkLimits>;
  /** Where every listening and takeover is recorded (none: not recorded). */
  accessLog?: AccessSink | null;
}

export async function startDiagnosticServer(opts: DiagnosticServerOptions): Promise<DiagnosticServer> {
  const log = opts.log ?? ((line: string) => console.log(`[diagnostic] ${line}`));
  const fleet = new FleetState(opts.accounts);
  const record = new FrameRecord(opts.recordSize ?? 20000);
  const hub = new Hub(fleet, opts.accounts, record, Math.max(0, opts.latencyMs), log, new AccessAudit(opts.accessLog ?? null, log));
  // A longer message cannot be a frame: ws closes the link with 1009 instead of buffering it.
  const wss = new WebSocketServer({ port: opts.port, host: opts.host, path: '/', maxPayload: MAX_FRAME_CHARS });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  wss.on('error', (error) => log(`server error: ${String(error)}`));

  let nextId = 1;
  const limits: LinkLimits = { ...DEFAULT_LINK_LIMITS, ...opts.limits };
  const perAddress = new Map<string, number>();
  const links = new Set<Session>();
  const pingIntervalMs = opts.pingIntervalMs ?? HEARTBEAT_PERIOD_MS;
  const signingInNow = (linkKey: string | null) => {
    try {
      return opts.accounts.linkSigningIn?.(linkKey) ?? false;
    } catch {
      return false;
    }
  };
  const checker =
    pingIntervalMs > 0
      ? setInterval(() => {
          const now = Date.now();
          for (const session of links) {
            const signedIn = session.account !== null;
            const signingIn = !signedIn && signingInNow(session.linkKey);
            const verdict = judgeLink(limits, now, { openedAt: session.openedAt, lastHeard: session.lastHeard, signedIn, signingIn });
            if (verdict === 'silent') {
              log(`#${session.id} was silent too long; link closed`);
              session.socket.terminate();
            } else if (verdict === 'no-login') {
              log(`#${session.id} sent no accepted device login in time; link closed`);
              session.socket.close(CLOSE_NO_LOGIN.code, CLOSE_NO_LOGIN.reason);
            } else {
              session.socket.ping();
            }
          }
        }, pingIntervalMs)
      : null;

  wss.on('connection', (socket: WebSocket, req: IncomingMessage) => {
    const address = req.socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (!admits(limits, links.size, fromAddress)) {
      log(`a link from ${address} refused: ${links.size} links, ${fromAddress} from that address`);
      socket.close(CLOSE_FULL.code, CLOSE_FULL.reason);
      return;
    }
    perAddress.set(address, fromAddress + 1);
    const session = new Session(nextId++, socket, linkKeyOf(req.url), address);
    links.add(session);
    fleet.sessions.add(session);
    socket.on('pong', () => (session.lastHeard = Date.now()));
    socket.on('message', (data, isBinary) => {
      session.lastHeard = Date.now();
      if (isBinary) {
        hub.recordIn(session, `(binary, ${(data as Buffer).length} bytes)`);
        log(`#${session.id} dropped a binary message`);
        return;
      }
      const text = data.toString();
      hub.recordIn(session, text);
      try {
        handleMessage(hub, session, text);
      } catch (error) {
        log(`#${session.id} failed on ${text.slice(0, 80)}: ${error instanceof Error ? error.stack : String(error)}`);
      }
    });
    socket.on('error', (error) => log(`#${session.id} link error: ${String(error)}`));
    socket.on('close', () => {
      session.closed = true;
      links.delete(session);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
      fleet.sessions.delete(session);
      try {
        detach(hub, session);
      } catch (error) {
        log(`#${session.id} clean-up failed: ${String(error)}`);
      }
    });
  });

  /** A notice to the phone of a VCI and to the experts listening to it or holding it. */
  const notify = (serial: string, frame: string, watchers: boolean) => {
    const key = serial.toUpperCase();
    hub.send(fleet.phoneOf(key), frame);
    if (watchers) for (const s of fleet.watchers(key)) hub.send(s, frame);
  };

  const control: SimControl = {
    keyOff(serial) {
      fleet.vci(serial).keyOn = false;
      notify(serial, reply('9303'), true);
    },
    keyOn(serial) {
      const vci = fleet.vci(serial);
      const was = vci.keyOn;
      vci.keyOn = true;
      // 9402 is what makes the owner's app drop the key-off state it took from 9303.
      if (!was) notify(serial, reply('9402', '01'), true);
    },
    deviceUpgrade: (serial) => notify(serial, reply('9304'), true),
    serverText: (serial, text) => notify(serial, reply('9802', '01', utf8Hex(text), '00'), false),
    setVciOnline(serial, online) {
      const vci = fleet.vci(serial);
      const was = vci.online;
      vci.online = online;
      if (online && !was) notify(serial, reply('9402', '01'), true);
    },
    setBroadcastAvailable: (serial, available) => {
      fleet.vci(serial).broadcastAvailable = available;
    },
    setEcuResponding: (serial, responding) => {
      fleet.vci(serial).ecuResponding = responding;
    },
    setFirmware: (serial, version) => {
      fleet.vci(serial).firmware = version;
    },
    frames: (filter) => record.list(filter),
    clearFrames: () => record.clear(),
    status: () => ({
      vcis: fleet.knownVcis().map((vci) => ({
        serial: vci.serial,
        online: vci.online,
        keyOn: vci.keyOn,
        ecuResponding: vci.ecuResponding,
        broadcastAvailable: vci.broadcastAvailable,
        firmware: vci.firmware,
        task: vci.task ? vci.task.taskId + vci.task.subId : null,
        phone: fleet.phoneOf(vci.serial)?.userId ?? null,
        listener: fleet.listenerOf(vci.serial),
        takeover: fleet.takeoverOf(vci.serial),
      })),
      phones: [...fleet.users.values()]
        .filter((session) => session.account && !session.closed)
        .sort((a, b) => a.id - b.id)
        .map((session) => ({
          connection: session.id,
          userId: session.account!.userId,
          role: session.account!.role,
          serial: session.serial!,
          listening: session.listening,
          takeover: session.takeover ? { serial: session.takeover.serial, forced: session.takeover.forced } : null,
          relay: session.relay,
        })),
    }),
  };

  return {
    port: (wss.address() as AddressInfo).port,
    fleet,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        hub.stop();
        if (checker) clearInterval(checker);
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };
}
