// Test fixtures: demo accounts, a phone that talks to a live server, and a reader of reply texts
// written apart from the app's parsers so that a shared misreading cannot hide.

import iconv from 'iconv-lite';
import { WebSocket } from 'ws';
import { startDiagnosticServer, type AccountDirectory, type AccountInfo, type DiagnosticServer, type DiagnosticServerOptions } from './index.ts';

export const OWNER: AccountInfo = { userId: 'U1001', serial: 'A10000000001', role: 'Owner', taskId: '1001000120010001' };
export const OWNER2: AccountInfo = { userId: 'U1002', serial: 'A10000000002', role: 'Owner', taskId: '' };
export const TECH: AccountInfo = { userId: 'U2001', serial: 'B20000000001', role: 'Technician', taskId: '' };
export const ADMIN: AccountInfo = { userId: 'U3001', serial: 'C30000000001', role: 'Admini', taskId: '' };
export const ACCOUNTS = [OWNER, OWNER2, TECH, ADMIN];

export function directory(accounts: AccountInfo[] = ACCOUNTS): AccountDirectory {
  return {
    findByUserId: (id) => accounts.find((a) => a.userId.toUpperCase() === id.toUpperCase()) ?? null,
    findBySerial: (s) => accounts.find((a) => a.serial.toUpperCase() === s.toUpperCase()) ?? null,
  };
}

export async function startTestServer(latencyMs = 0, log: string[] = [], options: Partial<DiagnosticServerOptions> = {}): Promise<DiagnosticServer> {
  return startDiagnosticServer({ port: 0, host: '127.0.0.1', latencyMs, accounts: directory(), log: (l) => log.push(l), ...options });
}

const ROLE_CODE = { Owner: '43', Technician: '42', Admini: '41' } as const;
const hex = (bytes: Buffer) => bytes.toString('hex');

/** A frame as the phone builds it: lower-case length, payload as given. */
export function frameOf(payload: string): string {
  return 'A5A5' + (payload.length / 2).toString(16).padStart(4, '0') + payload + '55';
}

export function serialField(serial: string): string {
  return hex(Buffer.from(serial.toUpperCase(), 'latin1'));
}

export function loginFrame(account: AccountInfo): string {
  const task = account.taskId || '0'.repeat(16);
  return frameOf('A009' + ROLE_CODE[account.role] + serialField(account.userId) + task);
}

/** Byte k of a frame, upper case. */
export function byte(frame: string, k: number): string {
  return frame.slice(2 * k, 2 * k + 2);
}

/** GBK text from byte k up to the byte before the trailer. */
export function gbkFrom(frame: string, k: number): string {
  return iconv.decode(Buffer.from(frame.slice(2 * k, -2), 'hex'), 'gbk');
}

export function fieldsFrom(frame: string, k: number): string[] {
  return gbkFrom(frame, k).split('|');
}

/** UTF-8 text of bytes a..b. */
export function utf8Of(frame: string, a: number, b: number): string {
  return Buffer.from(frame.slice(2 * a, 2 * b + 2), 'hex').toString('utf8');
}

export class Phone {
  readonly received: string[] = [];
  private waiters: { test: (f: string) => boolean; resolve: (f: string) => void }[] = [];
  private cursor = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = data.toString();
      this.received.push(frame);
      this.flush();
    });
  }

  /** `linkKey`: the key the app puts in the socket's URL, as its sign-in tied it to a session. */
  static connect(port: number, linkKey?: string): Promise<Phone> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/${linkKey ? `?link=${linkKey}` : ''}`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Phone(socket)));
      socket.once('error', reject);
    });
  }

  static async signIn(port: number, account: AccountInfo): Promise<Phone> {
    const phone = await Phone.connect(port);
    await phone.ask(loginFrame(account), '9300');
    return phone;
  }

  send(frame: string): void {
    this.socket.send(frame);
  }

  private flush(): void {
    while (this.cursor < this.received.length && this.waiters.length) {
      const frame = this.received[this.cursor];
      const k = this.waiters.findIndex((w) => w.test(frame));
      this.cursor++;
      if (k >= 0) this.waiters.splice(k, 1)[0].resolve(frame);
    }
  }

  /** The next frame not yet taken whose bytes 4.. begin with the prefix (frames before it are passed over). */
  next(prefix: string, timeoutMs = 2000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${prefix} frame within ${timeoutMs} ms; got ${this.received.join(' ')}`)), timeoutMs);
      this.waiters.push({ test: (f) => f.slice(8).startsWith(prefix), resolve: (f) => (clearTimeout(timer), resolve(f)) });
      this.flush();
    });
  }

  ask(frame: string, prefix: string, timeoutMs?: number): Promise<string> {
    const reply = this.next(prefix, timeoutMs);
    this.send(frame);
    return reply;
  }

  /** Waits a little and tells whether nothing new arrived. */
  async silentFor(ms: number): Promise<boolean> {
    const before = this.received.length;
    await new Promise((r) => setTimeout(r, ms));
    return this.received.length === before;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
