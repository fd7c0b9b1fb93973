// Who may pair: a link whose session ended, an account whose profile is not complete, and the record
// of every remote access, with a directory and an access log that answer through promises.

import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccessEnding, AccessOpening, DiagnosticServer } from './index.ts';
import { ACCOUNTS, OWNER, Phone, TECH, byte, frameOf, gbkFrom, loginFrame, serialField, startTestServer, utf8Of } from './test-support.ts';
import type { AccountInfo, AccountSource } from './types.ts';

const KEYS: Record<string, string> = { [OWNER.userId]: 'ownerLinkKey00000001', [TECH.userId]: 'techLinkKey000000001' };
const S = serialField(OWNER.serial);
const LISTEN = frameOf('960201' + S);
const TAKEOVER = frameOf('960202' + S);
const FORCE = frameOf('9607' + '42' + S + OWNER.taskId);
const RELAY = frameOf('960b03' + S);
const BIND = frameOf('9609' + serialField(TECH.serial) + OWNER.taskId);

/** Accounts and sessions behind promises, as an async store gives them; sessions and profiles can change. */
function liveDirectory() {
  const sessions = new Map(Object.entries(KEYS).map(([userId, key]) => [key, userId]));
  const incomplete = new Set<string>();
  const info = (account: AccountInfo | undefined) => (account ? { ...account, profileComplete: !incomplete.has(account.userId) } : null);
  const accounts: AccountSource = {
    findByUserId: async (id) => info(ACCOUNTS.find((a) => a.userId.toUpperCase() === id.toUpperCase())),
    findBySerial: async (serial) => info(ACCOUNTS.find((a) => a.serial.toUpperCase() === serial.toUpperCase())),
    linkOwner: async (key) => (key && sessions.get(key)) ?? null,
  };
  return { accounts, sessions, incomplete };
}

let server: DiagnosticServer;
let directory: ReturnType<typeof liveDirectory>;
let access: { opened: AccessOpening[]; closed: { id: number; ending: AccessEnding }[] };
const phones: Phone[] = [];

beforeEach(async () => {
  directory = liveDirectory();
  access = { opened: [], closed: [] };
  const accessLog = {
    open: async (start: AccessOpening) => access.opened.push(start),
    close: async (id: number, _at: number, ending: AccessEnding) => void access.closed.push({ id, ending }),
  };
  server = await startTestServer(0, [], { accounts: directory.accounts, accessLog, pingIntervalMs: 20, limits: { sessionCheckMs: 1 } });
});

afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.close()));
  await server.close();
});

async function signIn(account: AccountInfo): Promise<Phone> {
  const phone = await Phone.connect(server.port, KEYS[account.userId]);
  phones.push(phone);
  await phone.ask(loginFrame(account), '9300');
  return phone;
}

const closeCode = (phone: Phone) => new Promise<number>((resolve) => phone.socket.once('close', (code) => resolve(code)));

/** The refusal each pairing step answers a link without the right to it. */
const REFUSALS = [
  ['listening', LISTEN, '960201', (f: string) => byte(f, 7) === '02' && gbkFrom(f, 7).split('|')[1] === '无此操作权限', true],
  ['a takeover request', TAKEOVER, '960202', (f: string) => f === 'A5A50004960202' + '02' + '55', true],
  ['a forced takeover', FORCE, '9607', (f: string) => byte(f, 6) === '02' && utf8Of(f, 8, f.length / 2 - 3) === '无此操作权限', false],
  ['the live-data relay', RELAY, '960B03', (f: string) => byte(f, 7) === '02' && utf8Of(f, 9, f.length / 2 - 3) === '无此操作权限', false],
] as const;

describe('a link whose session has ended', () => {
  it.each([...REFUSALS, ['the own-VCI bind', BIND, '9609', (f: string) => byte(f, 6) === '02', false] as const])(
    'is refused %s and closed',
    async (_, request, prefix, refused, ownerOnline) => {
      if (ownerOnline) await signIn(OWNER);
      const tech = await signIn(TECH);
      directory.sessions.delete(KEYS[TECH.userId]);
      const closed = closeCode(tech);
      expect(refused(await tech.ask(request, prefix))).toBe(true);
      expect(await closed).toBe(4002);
      expect(await server.links.onlineCode(OWNER.serial)).toBe(ownerOnline ? '211' : '111');
    },
  );

  it('ends with the session: endSession closes its links at once and the vehicle is free, the owner hears nothing', async () => {
    const owner = await signIn(OWNER);
    await owner.ask('A5A5000B940101' + OWNER.taskId + '55', '940101');
    const tech = await signIn(TECH);
    await tech.ask(LISTEN, '96020101');
    const closed = closeCode(tech);
    server.endSession(KEYS[TECH.userId]);
    // nothing more reaches it, even before its phone answers the close
    await owner.ask('A5A500039420FF55', '9420FF');
    expect(await closed).toBe(4002);
    expect(tech.received.some((f) => f.slice(8, 14) === '9420FF')).toBe(false);
    expect(server.fleet.listenerOf(OWNER.serial)).toBeNull();
    expect(owner.socket.readyState).toBe(owner.socket.OPEN);
  });

  it.each([
    ['the account', () => server.endAccount(TECH.userId.toLowerCase())],
    ['the hash of the link key a session store keeps', () => server.endLinkKeyHash(createHash('sha256').update(KEYS[TECH.userId]).digest('base64url'))],
  ])('ends by %s', async (_, end) => {
    const tech = await signIn(TECH);
    const owner = await signIn(OWNER);
    const closed = closeCode(tech);
    end();
    expect(await closed).toBe(4002);
    expect(owner.socket.readyState).toBe(owner.socket.OPEN);
  });

  it('that expired without anyone telling the node is closed by the link check, and its listening ends', async () => {
    await signIn(OWNER);
    const tech = await signIn(TECH);
    await tech.ask(LISTEN, '96020101');
    const closed = closeCode(tech);
    directory.sessions.delete(KEYS[TECH.userId]);
    expect(await closed).toBe(4002);
    await expect.poll(() => server.fleet.listenerOf(OWNER.serial)).toBeNull();
  });
});

describe('an account whose profile is not complete', () => {
  it.each(REFUSALS)('is refused %s, and its link stays', async (_, request, prefix, refused, ownerOnline) => {
    if (ownerOnline) await signIn(OWNER);
    directory.incomplete.add(TECH.userId);
    const tech = await signIn(TECH);
    expect(refused(await tech.ask(request, prefix))).toBe(true);
    expect(await server.links.onlineCode(OWNER.serial)).toBe(ownerOnline ? '211' : '111');
    expect(tech.socket.readyState).toBe(tech.socket.OPEN);
  });

  it('has the right as soon as the profile is complete', async () => {
    await signIn(OWNER);
    directory.incomplete.add(TECH.userId);
    const tech = await signIn(TECH);
    expect(byte(await tech.ask(LISTEN, '960201'), 7)).toBe('02');
    directory.incomplete.delete(TECH.userId);
    expect(byte(await tech.ask(LISTEN, '960201'), 7)).toBe('01');
    expect(await server.links.onlineCode(OWNER.serial)).toBe('221');
  });
});

describe('the record of remote access', () => {
  it('records the live-data relay as a kind of its own, with the node that keeps it, until it stops or the expert goes', async () => {
    const tech = await signIn(TECH);
    await tech.ask(RELAY, '960B0301');
    // asked again for the same vehicle: the same record
    await tech.ask(RELAY, '960B0301');
    expect(access.opened).toEqual([expect.objectContaining({ vehicle: OWNER.serial, actorUserId: TECH.userId, kind: 'relay', node: server.nodeId })]);
    await tech.ask(frameOf('960b04' + S), '960B0401');
    await expect.poll(() => access.closed).toEqual([{ id: 1, ending: 'stopped' }]);
    await tech.ask(RELAY, '960B0301');
    await tech.close();
    await expect.poll(() => access.closed).toEqual([
      { id: 1, ending: 'stopped' },
      { id: 2, ending: 'expertOffline' },
    ]);
  });
});
