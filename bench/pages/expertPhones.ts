// Expert phones for the listening benchmark: bench-made Technician accounts seeded into the stand-in's
// database, signed in over HTTP, and plain `ws` clients in a worker thread, so receiving the copies
// costs the server's event loop nothing a real phone elsewhere would not.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { openBusinessDatabase } from '../../servers/business/db.ts';
import { hashPassword } from '../../servers/business/passwords.ts';
import { deviceLoginFrame, signInOverHttp } from './ownerChain';

/**
 * The serial signs in over HTTP; the userId goes into the device login frame on the socket.
 */
export interface Expert {
  serial: string;
  userId: string;
}

/**
 * Shared by all seeded accounts: seedExperts stores its hash and signIn sends it, so both must use
 * this constant.
 */
const PASSWORD = '246810';

/**
 * `count` Technician accounts with a complete profile, made for the bench. The seed has too few, and a
 * second sign-in of one account closes its first link.
 */
export function seedExperts(dataDir: string, count: number): Expert[] {
  // Numbering starts at 1, so the first expert is J20261290001 with U20269900001. The values
  // depend only on the index, so a later run over the same database produces the same accounts.
  const experts = Array.from({ length: count }, (_, k) => ({
    serial: `J2026129${String(k + 1).padStart(4, '0')}`,
    userId: `U2026990${String(k + 1).padStart(4, '0')}`,
  }));
  const db = openBusinessDatabase(dataDir);
  try {
    const hash = hashPassword(PASSWORD);
    // OR IGNORE lets seeding run again over rows that already exist; those rows stay as they are.
    const device = db.prepare("INSERT OR IGNORE INTO devices (serial, role) VALUES (?, 'Technician')");
    const account = db.prepare(
      `INSERT OR IGNORE INTO accounts (user_id, serial, password_hash, role, register, tel, name, city, address, company_name)
       VALUES (?, ?, ?, 'Technician', '0', ?, ?, '北京市', '北京市丰台区测试路1号', '测试服务站')`,
    );
    // transaction() only wraps the function; the trailing call runs it, so the rows of all experts
    // are written as one unit.
    db.transaction(() => {
      experts.forEach((e, k) => {
        device.run(e.serial);
        account.run(e.userId, e.serial, hash, `1370099${String(k + 1).padStart(4, '0')}`, `测试技师${k + 1}`);
      });
    })();
  } finally {
    db.close();
  }
  return experts;
}

// The worker: one socket per expert; it counts the values copies each socket gets and does nothing else.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.wsPath);
const sockets = [];
const waiting = new Map(); // index -> { prefix, done }
function expect(index, prefix) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('expert ' + index + ': no ' + prefix + ' reply')), 10000);
    waiting.set(index, { prefix, done: (frame) => { clearTimeout(timer); resolve(frame); } });
  });
}
function open(index, url, login) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const entry = { socket, copies: 0 };
    sockets[index] = entry;
    socket.on('error', reject);
    socket.on('message', (data) => {
      const frame = data.toString();
      if (frame.startsWith('944002', 8)) { entry.copies++; return; }
      const wait = waiting.get(index);
      if (wait && frame.startsWith(wait.prefix, 8)) { waiting.delete(index); wait.done(frame); }
    });
    socket.on('open', () => {
      expect(index, '9300').then(() => resolve(), reject);
      socket.send(login);
    });
  });
}
async function ask(indexes, frame, prefix) {
  return Promise.all(indexes.map((k) => {
    const reply = expect(k, prefix);
    sockets[k].socket.send(frame);
    return reply;
  }));
}
parentPort.on('message', async (message) => {
  try {
    let result = null;
    if (message.cmd === 'open') await Promise.all(message.logins.map((login, k) => open(k, message.urls[k], login)));
    else if (message.cmd === 'ask') result = await ask(message.indexes, message.frame, message.prefix);
    else if (message.cmd === 'copies') result = sockets.map((s) => s.copies);
    else if (message.cmd === 'close') sockets.forEach((s) => s.socket.close());
    parentPort.postMessage({ id: message.id, result });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String(error && error.stack || error) });
  }
});
`;

/**
 * Two hex digits per character, so J2 becomes 4a32. Text must be ASCII, as a larger character code
 * would need more digits.
 */
const asciiHex = (text: string) => [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
/**
 * The length field 000f counts the 3 command bytes and a 12-character serial, 15 in all, without
 * the closing 55. A serial of another length would not fit this fixed header.
 */
const listenFrame = (serial: string) => 'A5A5000f960201' + asciiHex(serial) + '55';
const stopListenFrame = (serial: string) => 'A5A5000f960301' + asciiHex(serial) + '55';
/** 9602/9603 replies carry the result in byte 7. */
const succeeded = (frame: string) => frame.slice(14, 16) === '01';

/**
 * Main-thread side of the worker. Each method posts a numbered command and awaits the answer with
 * the same number. The worker keeps a single awaited reply per socket, so listen and stopListening
 * must be awaited one after the other, never overlapped.
 */
export class ExpertPhones {
  /**
   * The worker runs from a string, so it has no file of its own to resolve packages from; the path
   * of ws is resolved here and handed over.
   */
  private readonly worker = new Worker(WORKER, { eval: true, workerData: { wsPath: createRequire(import.meta.url).resolve('ws') } });
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  /**
   * Indexes of the experts whose listen request was accepted; stopListening asks exactly these.
   */
  private listening: number[] = [];

  private constructor(readonly experts: Expert[]) {
    this.worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const call = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.error) call?.reject(new Error(m.error));
      else call?.resolve(m.result);
    });
    // A worker failure carries no call number, so every open call is rejected; otherwise their
    // callers would wait forever.
    this.worker.on('error', (error) => {
      for (const call of this.pending.values()) call.reject(error);
      this.pending.clear();
    });
  }

  private call<T>(message: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the message is posted, so the answer always finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  /** Every expert signed in over HTTP and then on its own link. */
  static async signIn(experts: Expert[], ports: { diagnostic: number; business: number }): Promise<ExpertPhones> {
    const urls: string[] = [];
    // Link keys are fetched before the worker exists, so a failed sign-in here leaves no thread to
    // stop.
    for (const e of experts) urls.push(`ws://127.0.0.1:${ports.diagnostic}/?link=${await signInOverHttp(ports.business, e.serial, PASSWORD)}`);
    const phones = new ExpertPhones(experts);
    try {
      // urls and logins are in the order of experts, and the worker files each socket under that
      // index. The call resolves once every socket has had its 9300 reply.
      await phones.call({ cmd: 'open', urls, logins: experts.map((e) => deviceLoginFrame(e.userId, '42')) });
    } catch (error) {
      // The caller gets no instance when opening fails, so the worker has to be stopped here.
      await phones.close();
      throw error;
    }
    return phones;
  }

  /** The first `count` experts listen to the vehicle; any refusal fails the run. */
  async listen(serial: string, count: number): Promise<void> {
    // With count 0 nothing is sent and the reply list is empty, which is how the run without
    // listeners passes through the same code.
    const indexes = Array.from({ length: count }, (_, k) => k);
    const replies = await this.call<string[]>({ cmd: 'ask', indexes, frame: listenFrame(serial), prefix: '960201' });
    const refused = replies.filter((r) => !succeeded(r));
    // Recorded before the refusal is thrown, so the experts that were accepted can still be
    // stopped. Replies come back in the order of indexes.
    this.listening = indexes.filter((k) => succeeded(replies[k]));
    if (refused.length) throw new Error(`${refused.length} of ${count} listen requests refused: ${refused.join(', ')}`);
  }

  async stopListening(serial: string): Promise<void> {
    if (this.listening.length === 0) return;
    const replies = await this.call<string[]>({ cmd: 'ask', indexes: this.listening, frame: stopListenFrame(serial), prefix: '960301' });
    this.listening = [];
    if (!replies.every(succeeded)) throw new Error(`stop listening refused: ${replies.join(', ')}`);
  }

  /** Values copies each expert's socket has received so far. */
  copies(): Promise<number[]> {
    // Counts run from the opening of the socket and are never reset, so a window is the difference
    // of two readings: 120 then 300 means 180 copies. Experts who are not listening have an entry
    // too.
    return this.call<number[]>({ cmd: 'copies' });
  }

  async close(): Promise<void> {
    // A failed close command is ignored so that terminate still runs and the thread does not keep
    // the process alive.
    await this.call({ cmd: 'close' }).catch(() => {});
    await this.worker.terminate();
  }
}
