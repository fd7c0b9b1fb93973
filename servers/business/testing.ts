// Starts a business server on a free port over a fresh database, for tests.
import { rmSync } from 'node:fs';
import type { SimControl } from '../diagnostic/index.ts';
import { postJson, serviceRequest, tempDir } from '../http/test-client.ts';
import { accountBySerial } from './accounts.ts';
import { openBusinessDatabase } from './db.ts';
import { BUSINESS_ROUTES } from './routes/index.ts';
import { startBusinessServer } from './server.ts';
import { SessionStore } from './sessions.ts';
import { SignInLimits } from './signInLimits.ts';
import type { LinkStatusSource } from './types.ts';

const PUBLIC_PATHS = new Set(BUSINESS_ROUTES.filter((route) => route.access === 'public').map((route) => route.path));

export interface TestBusinessOptions {
  links?: LinkStatusSource;
  control?: SimControl;
  log?: (line: string) => void;
  host?: string;
  signInCheckGate?: () => Promise<void>;
}

export async function startTestBusiness(options: TestBusinessOptions = {}) {
  const dataDir = tempDir();
  const db = openBusinessDatabase(dataDir);
  const links = options.links ?? { onlineCode: () => '000', keyOn: () => false, currentTask: () => null };
  let offset = 0;
  const now = () => Date.now() + offset;
  const sessions = new SessionStore(now);
  const signInLimits = new SignInLimits(now);
  const server = await startBusinessServer({
    port: 0, host: options.host ?? '127.0.0.1', db, dataDir, links, sessions, control: options.control ?? null, now, log: options.log,
    signInCheckGate: options.signInCheckGate, signInLimits,
  });
  const base = `http://127.0.0.1:${server.port}`;

  /** A session of the account with this serial, as a successful sign-in would have opened it; none for an unknown serial. */
  const sessionHeaders = (serial: string): Record<string, string> => {
    const account = accountBySerial(db, serial);
    if (!account) return {};
    return { 'X-Session-Token': sessions.issue({ userId: account.user_id, serial: account.serial, role: account.role }) };
  };

  return {
    db,
    dataDir,
    base,
    port: server.port,
    sessions,
    signInLimits,
    sessionHeaders,
    /** Moves the server's clock on (SMS time limits, session expiry, sign-in back-off). */
    advance: (ms: number) => {
      offset += ms;
    },
    /**
     * POSTs a ServiceRequest as the phone signed in with that UserID would (public paths go without a session)
     * and returns the reply body.
     */
    call: (path: string, userId: string, data: Record<string, unknown>) =>
      postJson(base, path, serviceRequest(userId, data), PUBLIC_PATHS.has(path) ? {} : sessionHeaders(userId)).then((r) => r.body),
    /** Completes the profile of a technician or expert of the seed, who then sees staff data. */
    completeStaffProfile: async (serial: string) => {
      const account = accountBySerial(db, serial)!;
      const [path, info] =
        account.role === 'Technician'
          ? ['/technicianInformation', { Name: '赵大勇', CompanyName: '大勇汽修', Address: '河北省石家庄市长安区建设北大街1号', Type: ['发动机'] }]
          : ['/VeltaroInformation', { Name: '钱专家', Address: '吉林省长春市绿园区东风大街2259号' }];
      const reply = await postJson(base, path, serviceRequest(serial, { Action: 'RegisterInfo', Info: info }), sessionHeaders(serial));
      if (reply.body.Code !== '200') throw new Error(`profile of ${serial} not completed: ${JSON.stringify(reply.body)}`);
    },
    /** POSTs a ServiceRequest with exactly these headers; the whole response, for the session tests. */
    raw: (path: string, userId: string, data: Record<string, unknown>, headers: Record<string, string> = {}) =>
      postJson(base, path, serviceRequest(userId, data), headers),
    close: async () => {
      await server.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
