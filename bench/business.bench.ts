// The business server under a mix of reads and writes: each client is an owner who publishes a request,
// which the technician takes and the owner evaluates, reading his order lists and the order's detail in
// between, while the technician reads his list and the vehicle's order. Sign-in is apart (it is meant to
// be slow). Requests per second and the 99th percentile of the answer time, at 1, 16 and 64 clients, on
// SQLite and on PostgreSQL; with BENCH_BASELINE_ROOT naming another checkout (the tree before the
// framework and the store), the same on that one's SQLite, and each figure of ours against it.
// Every server runs in a process of its own, started from its tree as `npm start` would.
//   npx tsx bench/business.bench.ts           (alone; or npm run bench -- business)

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { hashPassword } from '../servers/business/passwords.ts';
import { startPgCluster, type PgCluster } from '../servers/business/pgCluster.ts';

const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const CLIENT_COUNTS = [1, 16, 64] as const;
const WARM_UP_MS = 1_500;
/**
 * Unset, zero or non-numeric text all fall back to 6,000, since Number() then gives NaN or 0.
 */
const MEASURE_MS = Number(process.env.BENCH_BUSINESS_MS) || 6_000;
const PASSWORD = '135790';
/**
 * addOwners does not insert this account, so it has to exist already in the data of whichever tree
 * is started.
 */
const TECHNICIAN = { serial: 'J20261200001', password: '112233' };

/**
 * Whoever holds one must call stop(): it ends the process and deletes dataDir with everything in
 * it.
 */
interface Running {
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

/** The servers of a tree in a process of their own; resolves once they print their addresses. */
function startTree(root: string, env: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'truck-bench-'));
  // Port 0 lets the system pick free ports, so the real one is known only from what the process
  // prints. The caller's env is spread last and wins over the settings before it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'servers/main.ts'], {
    cwd: root,
    env: { ...process.env, APP_PORT: '0', DIAG_PORT: '0', BUSINESS_PORT: '0', CONTENT_PORT: '0', DATA_DIR: dataDir, SERVER_LOG: 'off', VCI_LATENCY_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let out = '';
    const failed = (why: string) => reject(new Error(`servers of ${root} did not start: ${why}\n${out}`));
    // Output can arrive split at any point, so the whole text so far is searched each time. Both
    // the business address and the closing line must have appeared; later chunks may match again,
    // but a settled promise ignores that.
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const port = /Business:\s+http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (port && out.includes('Ctrl-C stops all servers.')) {
        resolveStart({
          port: Number(port[1]),
          dataDir,
          stop: () =>
            new Promise((done) => {
              // The listener is set before the signal is sent, so the exit cannot be missed, and
              // the directory goes only once the process no longer has its files open.
              child.once('exit', () => {
                rmSync(dataDir, { recursive: true, force: true });
                done();
              });
              child.kill('SIGTERM');
            }),
        });
      }
    });
    // Joined to the same text so that a failed start shows its error output; reading it also keeps
    // the pipe from filling up and blocking the child.
    child.stderr!.on('data', (chunk) => (out += chunk));
    // Only an exit before the addresses are printed rejects. The exit that stop() causes also
    // lands here, but the promise is settled by then.
    child.once('exit', (code) => failed(`exit ${code}`));
  });
}

interface BenchOwner {
  serial: string;
  userId: string;
}

/**
 * Numbered from 1 and padded to ten digits: k = 0 gives T90000000001 and U90000000001, k = 63
 * gives T90000000064.
 */
const owners = (count: number): BenchOwner[] =>
  Array.from({ length: count }, (_, k) => ({ serial: `T9${String(k + 1).padStart(10, '0')}`, userId: `U9${String(k + 1).padStart(10, '0')}` }));

/**
 * The order must match COLUMNS, as both inserts bind by position. Phone and plate vary with k: k =
 * 0 gives 15900000001 and 京B10000, k = 63 gives 15900000064 and 京B10063.
 */
const ROW = (owner: BenchOwner, k: number, hash: string) => [
  owner.userId, owner.serial, hash, 'Owner', '0', `1590000${String(k + 1).padStart(4, '0')}`, `压测车主${k + 1}`, `京B${String(10000 + k)}`, '解放', '解放动力', '2026-01-01T00:00:00.000Z',
];
const COLUMNS = '(user_id, serial, password_hash, role, register, tel, name, vehicle_number, vehicle_brand, engine, created_at)';

/** Owners of the bench's own, written beside the seed while the servers run. */
async function addOwners(target: { sqlite: string } | { postgres: string }, list: BenchOwner[]): Promise<void> {
  // Hashed once and shared by every row, since all the bench owners have the same password.
  const hash = hashPassword(PASSWORD);
  if ('sqlite' in target) {
    const db = new Database(join(target.sqlite, 'business.sqlite'));
    // The running server has the same file open; a write that meets its lock waits up to five
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(`INSERT INTO accounts ${COLUMNS} VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // transaction() returns a function, called here at once: either all the owners are inserted or
    // none.
    db.transaction(() => list.forEach((owner, k) => insert.run(...ROW(owner, k, hash))))();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: target.postgres });
  await client.connect();
  try {
    for (const [k, owner] of list.entries()) {
      await client.query(`INSERT INTO accounts ${COLUMNS} VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`, ROW(owner, k, hash));
    }
  } finally {
    await client.end();
  }
}

class Client {
  /**
   * Shared by all loops of a level. Each loop has one request open at a time, so 256 sockets are
   * enough for 64 clients without queueing, and kept-alive connections keep most connection set-up
   * out of the times.
   */
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 256 });
  constructor(private readonly port: number) {}

  /**
   * Resolves whatever the HTTP status, as long as the body is JSON; callers judge the answer by
   * its Code. The token is null when the answer carries no session header.
   */
  post(path: string, userId: string, data: Record<string, unknown>, token: string | null): Promise<{ token: string | null; body: { Code: string; Data: { Id?: string } } }> {
    const text = JSON.stringify({ UserID: userId, Sequence: '0', Data: data, Timestamp: Date.now() });
    return new Promise((done, fail) => {
      const req = request(
        {
          host: '127.0.0.1', port: this.port, path, method: 'POST', agent: this.agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...(token ? { 'X-Session-Token': token } : {}) },
        },
        (res) => {
          // Decoded only when complete, because a chunk may end inside a multi-byte character.
          const chunks: Buffer[] = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => {
            // A throw inside this event callback would not reject the promise by itself, so a
            // parse error is passed on by hand.
            try {
              done({ token: (res.headers['x-session-token'] as string | undefined) ?? null, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
            } catch (error) {
              fail(error);
            }
          });
        },
      );
      req.on('error', fail);
      req.end(text);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * rps and p99 cover only the answers that end inside the measured window; errors also counts those
 * of the warm-up and of the last rounds.
 */
interface Level {
  rps: number;
  p99: number;
  errors: number;
}

/** One owner's rounds until `until`: every answer's time is kept while `measuring()` holds. */
async function ownerLoop(client: Client, owner: BenchOwner, token: string, technician: string, until: number, measuring: () => boolean, times: number[], errors: { n: number }) {
  // Whether a time is kept is decided when the answer arrives, so a request sent during warm-up
  // counts if it ends inside the window.
  const timed = async (path: string, userId: string, data: Record<string, unknown>, session: string, expect = '200') => {
    const start = performance.now();
    const reply = await client.post(path, userId, data, session);
    if (measuring()) times.push(performance.now() - start);
    if (reply.body.Code !== expect) errors.n++;
    return reply.body;
  };
  // The clock is checked only between rounds, so a round under way at the end still runs through
  // to its evaluation and leaves no order half done for the next level.
  while (performance.now() < until) {
    const published = await timed('/release', owner.serial, { Action: 'ReleaseRequirements', Info: { Type: ['发动机'], Address: '北京市朝阳区压测路1号', Detail: '冷车启动冒黑烟' } }, token);
    // The detail query and the evaluation need this id, while the technician's requests name the
    // order by its owner's serial.
    const id = published.Data?.Id;
    await timed('/query_woner_page', owner.serial, { Action: 'QueryWonerPage', Way: '1', pageNum: '1', pageCount: '10' }, token);
    await timed('/OrderViewDetail', TECHNICIAN.serial, { Action: 'QueryOrderViewDetail', SerialNum: owner.serial }, technician);
    await timed('/takeorder', TECHNICIAN.serial, { Action: 'TakeOrder', SerialNum: owner.serial }, technician);
    await timed('/query_woner_page_detail', owner.serial, { Action: 'QueryWonerDetails', Id: id }, token);
    await timed('/OrderView', TECHNICIAN.serial, { Action: 'QueryOrderView', Way: '1', pageNum: '1', pageCount: '10' }, technician);
    await timed('/evaluate', owner.serial, { Action: 'Evaluate', Info: { Id: id, Note: ['专业性强'], Comment: '很好', Fraction: ['5', '5', '5', '5'] } }, token);
    await timed('/query_woner_page', owner.serial, { Action: 'QueryWonerPage', Way: '2', pageNum: '1', pageCount: '10' }, token);
  }
}

async function measureLevel(port: number, clients: number, list: BenchOwner[]): Promise<Level> {
  const client = new Client(port);
  try {
    // one after the other: an address gets only a few sign-in checks at once
    const signIn = async (serial: string, password: string) => {
      const reply = await client.post('/loginserial', serial, { Action: 'LoginSerial', Info: { Password: password } }, null);
      if (!reply.token) throw new Error(`${serial} did not sign in: ${JSON.stringify(reply.body)}`);
      return reply.token;
    };
    // One technician session serves all the owners' loops.
    const technician = await signIn(TECHNICIAN.serial, TECHNICIAN.password);
    const tokens: string[] = [];
    for (const owner of list.slice(0, clients)) tokens.push(await signIn(owner.serial, PASSWORD));
    const times: number[] = [];
    const errors = { n: 0 };
    // With the defaults, counting starts 1.5 s from now and the loops stop starting rounds at 7.5
    // s.
    const from = performance.now() + WARM_UP_MS;
    const until = from + MEASURE_MS;
    const measuring = () => {
      const now = performance.now();
      return now >= from && now <= until;
    };
    await Promise.all(list.slice(0, clients).map((owner, k) => ownerLoop(client, owner, tokens[k], technician, until, measuring, times, errors)));
    times.sort((a, b) => a - b);
    // For 250 sorted times the index is floor(247.5) = 247, the third slowest. No times at all
    // gives NaN. 12,000 answers in 6 s make 2,000 per second.
    return { rps: times.length / (MEASURE_MS / 1000), p99: times[Math.floor(times.length * 0.99)] ?? NaN, errors: errors.n };
  } finally {
    client.close();
  }
}

/**
 * A cluster is required for 'postgres' and may be null for 'sqlite'. Each call works on a database
 * or data directory of its own.
 */
export async function measureTree(label: string, root: string, database: 'sqlite' | 'postgres', cluster: PgCluster | null): Promise<Record<string, number>> {
  const url = database === 'postgres' ? await cluster!.createDatabase() : null;
  const running = await startTree(root, url ? { DATABASE_URL: url } : {});
  const figures: Record<string, number> = {};
  try {
    // Enough owners for the largest level; smaller ones use the first few. The levels share one
    // database, so later ones also read the orders left by earlier ones.
    const list = owners(Math.max(...CLIENT_COUNTS));
    await addOwners(url ? { postgres: url } : { sqlite: running.dataDir }, list);
    for (const clients of CLIENT_COUNTS) {
      const level = await measureLevel(running.port, clients, list);
      // One wrong answer voids the whole run, as quick refusals would otherwise pass for
      // throughput.
      if (level.errors > 0) throw new Error(`${label} at ${clients} clients: ${level.errors} answers were not 200`);
      figures[`${label}.${clients}.requestsPerSecond`] = level.rps;
      figures[`${label}.${clients}.p99Ms`] = level.p99;
    }
  } finally {
    await running.stop();
  }
  return figures;
}

export async function run(): Promise<Record<string, number>> {
  const cluster = await startPgCluster();
  try {
    const figures: Record<string, number> = {
      ...(await measureTree('sqlite', REPO_ROOT, 'sqlite', cluster)),
      ...(await measureTree('postgres', REPO_ROOT, 'postgres', cluster)),
    };
    const baseline = process.env.BENCH_BASELINE_ROOT;
    if (baseline) {
      // The 'before.' label keeps these keys apart from ours when they are merged.
      const before = await measureTree('before.sqlite', resolve(baseline), 'sqlite', null);
      Object.assign(figures, before);
      for (const clients of CLIENT_COUNTS) {
        for (const database of ['sqlite', 'postgres']) {
          // Both databases are set against the baseline's SQLite: 300 against 200 requests per
          // second gives 1.5, so above 1 is faster.
          figures[`${database}.${clients}.requestsPerSecond/before`] = figures[`${database}.${clients}.requestsPerSecond`] / before[`before.sqlite.${clients}.requestsPerSecond`];
        }
      }
    }
    for (const clients of CLIENT_COUNTS) figures[`postgres/sqlite.${clients}.requestsPerSecond`] = figures[`postgres.${clients}.requestsPerSecond`] / figures[`sqlite.${clients}.requestsPerSecond`];
    return figures;
  } finally {
    await cluster.stop();
  }
}

// True only when started directly; an import gets the functions without starting a run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value.toFixed(2)}`);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
