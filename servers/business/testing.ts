// Starts a business server on a free port over a fresh database (SQLite in a temp folder, or a PostgreSQL
// database when `databaseUrl` names one), for tests.

import { rmSync } from 'node:fs';
import type { SimControl } from '../diagnostic/index.ts';
import { getJson, postJson, serviceRequest, tempDir, text } from '../http/test-client.ts';
import { openBusinessData } from './db.ts';
import { BUSINESS_ROUTES } from './routes/index.ts';
import { startBusinessServer } from './server.ts';
import { SessionStore } from './sessions.ts';
import { memoryState, type ShortLivedState } from './state/index.ts';
import { SignInLimits } from './signInLimits.ts';
import { createStores } from './stores/index.ts';
import type { LinkStatusSource } from './types.ts';

const PUBLIC_PATHS = new Set(BUSINESS_ROUTES.filter((route) => route.access === 'public').map((route) => route.path));

/** A fleet with nobody on line. */
export const NO_LINKS: LinkStatusSource = { onlineCode: async () => '000', keyOn: async () => false, currentTask: async () => null };

export interface TestBusinessOptions {
  links?: LinkStatusSource;
  control?: SimControl;
  log?: (line: string) => void;
  host?: string;
  signInCheckGate?: () => Promise<void>;
  databaseUrl?: string;
  /** The short-lived state (default: this process's own). */
  state?: ShortLivedState;
  /** An existing data folder (with a database URL: the same data as another test server's). */
  dataDir?: string;
}

export async function startTestBusiness(options: TestBusinessOptions = {}) {
  const dataDir = options.dataDir ?? tempDir();
  let offset = 0;
  const now = () => Date.now() + offset;
  const data = await openBusinessData({ dataDir, databaseUrl: options.databaseUrl });
  const stores = createStores(data.db, data.dialect);
  const state = options.state ?? memoryState();
  const sessions = new SessionStore(now, undefined, state.sessions);
  const signInLimits = new SignInLimits(now, undefined, state.failures);
  const server = await startBusinessServer({
    port: 0, host: options.host ?? '127.0.0.1', stores, dataDir, links: options.links ?? NO_LINKS, sessions, control: options.control ?? null, now,
    log: options.log, signInCheckGate: options.signInCheckGate, signInLimits, state,
  });
  const base = `http://127.0.0.1:${server.port}`;

  /** A session of the account with this serial, as a successful sign-in would have opened it; none for an unknown serial. */
  const sessionHeaders = async (serial: string): Promise<Record<string, string>> => {
    const account = await stores.accounts.bySerial(serial);
    if (!account) return {};
    return { 'X-Session-Token': await sessions.issue({ userId: account.user_id, serial: account.serial, role: account.role }) };
  };

  return {
    /** The query builder over the test's own database, for a test that looks at or changes rows directly. */
    db: data.db,
    dialect: data.dialect,
    stores,
    dataDir,
    base,
    port: server.port,
    sessions,
    signInLimits,
    sessionHeaders,
    /** The last SMS code sent to the phone, from the simulator's inbox (the server needs a `control`). */
    smsCode: async (tel: string) => text((await getJson(base, `/sim/sms?tel=${tel}`)).body.Data.Code),
    /** Moves the server's clock on (SMS time limits, session expiry, sign-in back-off). */
    advance: (ms: number) => {
      offset += ms;
    },
    /**
     * POSTs a ServiceRequest as the phone signed in with that UserID would (public paths go without a session)
     * and returns the reply body.
     */
    call: async (path: string, userId: string, data: Record<string, unknown>) =>
      (await postJson(base, path, serviceRequest(userId, data), PUBLIC_PATHS.has(path) ? {} : await sessionHeaders(userId))).body,
    /** Completes the profile of a technician or expert of the seed, who then sees staff data. */
    completeStaffProfile: async (serial: string) => {
      const account = (await stores.accounts.bySerial(serial))!;
      const [path, info] =
        account.role === 'Technician'
          ? ['/technicianInformation', { Name: '赵大勇', CompanyName: '大勇汽修', Address: '河北省石家庄市长安区建设北大街1号', Type: ['发动机'] }]
          : ['/VeltaroInformation', { Name: '钱专家', Address: '吉林省长春市绿园区东风大街2259号' }];
      const reply = await postJson(base, path, serviceRequest(serial, { Action: 'RegisterInfo', Info: info }), await sessionHeaders(serial));
      if (reply.body.Code !== '200') throw new Error(`profile of ${serial} not completed: ${JSON.stringify(reply.body)}`);
    },
    /** POSTs a ServiceRequest with exactly these headers; the whole response, for the session tests. */
    raw: (path: string, userId: string, data: Record<string, unknown>, headers: Record<string, string> = {}) =>
      postJson(base, path, serviceRequest(userId, data), headers),
    close: async () => {
      await server.close();
      await data.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
