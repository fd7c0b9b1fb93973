/*
 * Drives one running business server over HTTP and checks how sessions open, guard routes, expire
 * and end, how uploads depend on them, and that secrets stay out of the log. The server, its
 * accounts, its movable clock and the captured log lines are shared by the whole run, so state
 * left by one test reaches the next. Tests therefore sign in afresh for the tokens they use and
 * move the clock forward before asking for an SMS code. The log checks at the end read what was
 * collected, so their place after the other tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimControl } from '../diagnostic/index.ts';
import { BUSINESS_ROUTES } from './routes/index.ts';
import { RESEND_AFTER_MS } from './sms.ts';
import { DEMO_ACCOUNTS, FLEET_ACCOUNTS, FREE_DEVICES } from './seed.ts';
import { SESSION_LIFETIME_MS, SessionStore } from './sessions.ts';
import { startTestBusiness } from './testing.ts';
import { readJson, rowsOf, type BusinessBody } from '../http/test-client.ts';

/**
 * Two different accounts are needed: the second one's session is used to act under another
 * account's serial and must be refused.
 */
const [owner, otherOwner] = DEMO_ACCOUNTS;
const technician = DEMO_ACCOUNTS.find((a) => a.role === 'Technician')!;
const expert = DEMO_ACCOUNTS.find((a) => a.role === 'Admini')!;

let business: Awaited<ReturnType<typeof startTestBusiness>>;
/**
 * Filled by the server's log callback and later emptied in place, so it must stay the same array
 * object.
 */
const logged: string[] = [];
beforeAll(async () => {
  // The empty control is enough to mount the /sim/ routes. Reading an SMS code goes through
  // /sim/sms, which looks at the SMS inbox and never touches the control object.
  business = await startTestBusiness({ control: {} as SimControl, log: (line) => logged.push(line) });
});
afterAll(() => business.close());

const token = (reply: { headers: Headers }) => reply.headers.get('x-session-token');
/**
 * A null token gives no header at all rather than an empty one, so the request counts as having no
 * session instead of a stale one.
 */
const as = (sessionToken: string | null): Record<string, string> => (sessionToken ? { 'X-Session-Token': sessionToken } : {});

/**
 * Opens a new session per call and leaves the account's earlier ones alive. Code is checked first
 * because a refused sign-in carries no token header and the non-null assertion would hide that.
 */
async function signIn(account: { serial: string; password: string }): Promise<string> {
  const reply = await business.raw('/loginserial', account.serial, { Action: 'LoginSerial', Info: { Password: account.password } });
  expect(reply.body.Code).toBe('200');
  return token(reply)!;
}

describe('a sign-in opens a session outside the body', () => {
  it('gives the token in a header the app may read across origins, never in the JSON', async () => {
    const reply = await business.raw('/loginserial', owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } });
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character
    // is 42.7, rounded up.
    expect(token(reply)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Browsers hide custom response headers from cross-origin scripts unless this header names
    // them.
    expect(reply.headers.get('access-control-expose-headers')).toContain('X-Session-Token');
    expect(JSON.stringify(reply.body)).not.toContain(token(reply));
    const wrong = await business.raw('/loginserial', owner.serial, { Action: 'LoginSerial', Info: { Password: '000000' } });
    expect(token(wrong)).toBeNull();
  });

  it('LoginPhone, which carries no secret, opens none; its link may wait for the serial list', async () => {
    const reply = await business.raw('/loginphone', '13812345678', { Action: 'LoginPhone' }, { 'X-Link-Key': 'phoneListLinkKey0001' });
    expect(reply.body.Code).toBe('200');
    expect(token(reply)).toBeNull();
    // The link is marked as signing in, yet it has no account, since a phone number alone has not
    // settled which one it will be.
    expect(await business.sessions.isSigningIn('phoneListLinkKey0001')).toBe(true);
    expect(await business.sessions.linkAccount('phoneListLinkKey0001')).toBeNull();
  });

  it('a registration opens one for the new account, for its profile and photo', async () => {
    const device = FREE_DEVICES.find((d) => d.role === 'Owner')!.serial;
    const tel = '15011113333';
    business.advance(RESEND_AFTER_MS);
    await business.call('/getShortMessage', device, { Action: 'GetShortMessage', Info: { Tel: tel } });
    // The code has to be requested, read and checked in this order before /register, which turns
    // away a phone without a verified code.
    await business.call('/checkShortMessage', device, { Action: 'CheckShortMessage', Info: { Tel: tel, Code: await business.smsCode(tel) } });
    const reply = await business.raw('/register', device, { Action: 'Register', Info: { Tel: tel, Password: '135790' } });
    expect(reply.body.Code).toBe('200');
    const personal = await business.raw('/PersonalInformation', device, { Action: 'QueryPersonalInformation' }, as(token(reply)));
    expect(personal.body.Code).toBe('200');
  });
});

describe('every route but sign-in, SMS and registration needs the session of the body\'s UserID', () => {
  const publicPaths = ['/loginserial', '/loginphone', '/register', '/getShortMessage', '/checkShortMessage'];

  it('marks exactly the sign-in, SMS and registration paths public', () => {
    // The comparison includes order, so adding, removing or reordering a public route means
    // editing the list above.
    expect(BUSINESS_ROUTES.filter((route) => route.access === 'public').map((route) => route.path)).toEqual(publicPaths);
  });

  // The cases come from the route table itself, so a newly added route that is not public is
  // tested without touching this file.
  it.each(BUSINESS_ROUTES.filter((route) => route.access !== 'public').map((route) => [route.path, route.action]))(
    '%s refuses a request without a session',
    async (path, action) => {
      // The empty Info may be invalid for the action, but the session is checked before such a
      // body error is answered, so 401 still wins.
      expect((await business.raw(path, owner.serial, { Action: action, Info: {} })).body).toEqual({ Code: '401', Data: { Message: '请先登录' } });
    },
  );

  // One endpoint per family: the caller's own data, a staff read of the owners, an order list, a profile.
  const families: [family: string, path: string, data: Record<string, unknown>, own: typeof owner][] = [
    ['personal information', '/PersonalInformation', { Action: 'QueryPersonalInformation' }, owner],
    ['vehicle system', '/getSysteamInfo', { Action: 'GetSysteam', Id: '1' }, owner],
    ['owner orders', '/query_woner_page', { Action: 'QueryWonerPage', Way: '1', pageNum: '1', pageCount: '10' }, owner],
    ['staff vehicle list', '/VehicleList', { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }, technician],
    ['staff link check of an owner', '/vehicleonline', { Action: 'CheckVehicleOnline', SerialNum: owner.serial }, expert],
    ['staff order list', '/OrderView', { Action: 'QueryOrderView', Way: '1', pageNum: '1', pageCount: '10' }, technician],
  ];

  describe.each(families)('%s', (_family, path, data, own) => {
    it('answers the session of its own account', async () => {
      const session = await signIn(own);
      expect((await business.raw(path, own.serial, data, as(session))).body.Code).toBe('200');
      // the app sends the serial; the user id of the same account is as good
      expect((await business.raw(path, own.serial.toLowerCase(), data, as(session))).body.Code).not.toBe('403');
    });

    it('refuses the session of another account with a Chinese reason', async () => {
      const session = await signIn(otherOwner);
      expect((await business.raw(path, own.serial, data, as(session))).body).toEqual({ Code: '403', Data: { Message: '无权以其他账户的身份操作' } });
    });

    it('refuses an expired, unknown or revoked token, saying to sign in again', async () => {
      const expired = new SessionStore(() => Date.now() - SESSION_LIFETIME_MS - 1);
      for (const stale of ['not-a-token', await expired.issue({ userId: 'x', serial: own.serial, role: 'Owner' })]) {
        // A token was sent, so the message asks to sign in again; a request without one gets a
        // different text under the same 401.
        expect((await business.raw(path, own.serial, data, as(stale))).body).toEqual({ Code: '401', Data: { Message: '登录已失效，请重新登录' } });
      }
    });
  });

  it('lets a technician read the owners but an owner\'s session not the staff lists', async () => {
    const session = await signIn(owner);
    // The UserID matches the session here, so the account check passes and the 403 comes from the
    // route's handler.
    expect((await business.raw('/VehicleList', owner.serial, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }, as(session))).body.Code).toBe('403');
    const staff = await signIn(technician);
    const list = await business.raw('/VehicleList', technician.serial, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '100' }, as(staff));
    expect(rowsOf<{ SerialNum: string }>(list.body.Data).map((v) => v.SerialNum)).toContain(owner.serial);
  });

  it('expires a session after its lifetime', async () => {
    const session = await signIn(owner);
    const ask = () => business.raw('/PersonalInformation', owner.serial, { Action: 'QueryPersonalInformation' }, as(session));
    expect((await ask()).body.Code).toBe('200');
    business.advance(SESSION_LIFETIME_MS);
    // Compares the message, not the Code, because a missing token would also give 401.
    expect((await ask()).body.Data.Message).toBe('登录已失效，请重新登录');
  });
});

describe('ending a session', () => {
  const personal = (serial: string, session: string) =>
    business.raw('/PersonalInformation', serial, { Action: 'QueryPersonalInformation' }, as(session)).then((r) => r.body.Code);

  it('sign-out ends only that session', async () => {
    const [first, second] = [await signIn(owner), await signIn(owner)];
    // Plain fetch without a body is enough, as /signout reads nothing but the session header.
    await fetch(`${business.base}/signout`, { method: 'POST', headers: as(first) });
    expect(await personal(owner.serial, first)).toBe('401');
    expect(await personal(owner.serial, second)).toBe('200');
  });

  it('unbinding ends every session of the box', async () => {
    // A fleet account is used up here because unbinding changes it, while the demo accounts are
    // still needed by later tests.
    const account = FLEET_ACCOUNTS[0];
    const [first, second] = [await signIn(account), await signIn(account)];
    const tel = (await business.stores.accounts.bySerial(account.serial))!.tel;
    business.advance(RESEND_AFTER_MS);
    await business.call('/getShortMessage', account.serial, { Action: 'GetShortMessage', Info: { Tel: tel } });
    await business.call('/checkShortMessage', account.serial, { Action: 'CheckShortMessage', Info: { Tel: tel, Code: await business.smsCode(tel) } });
    expect((await business.raw('/unbind', account.serial, { Action: 'UnBind' }, as(first))).body.Code).toBe('200');
    expect(await personal(account.serial, first)).toBe('401');
    // The second session never took part in the unbind request, which shows that the ending goes
    // by account and not by token.
    expect(await personal(account.serial, second)).toBe('401');
  });
});

describe('uploads', () => {
  // The PNG signature followed by 24 filler bytes, which is enough for the upload to be accepted
  // as a picture.
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(24, 7)]);
  // The form field's name carries the serial, purpose and file name. No content type is set by
  // hand, since fetch has to add the multipart boundary itself.
  const upload = (field: string, data: Buffer, headers: Record<string, string>) => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(data)], { type: 'image/png' }), 'jsz.png');
    return fetch(`${business.base}/upload`, { method: 'POST', body: form, headers }).then(readJson<BusinessBody>);
  };

  // Headers are given as functions because the table is built before beforeAll has started the
  // server; calling sessionHeaders directly here would find business undefined.
  it.each([
    ['no session', async () => ({}), `${owner.serial}^register^jsz.png^`, PNG, '401'],
    ['another account\'s name', () => business.sessionHeaders(owner.serial), `${otherOwner.serial}^register^jsz.png^`, PNG, '403'],
    ['a profile photo over 4 MB', () => business.sessionHeaders(owner.serial), `${owner.serial}^register^jsz.png^`, Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]), '413'],
    ['its own name', () => business.sessionHeaders(owner.serial), `${owner.serial}^register^jsz.png^`, PNG, '200'],
  ])('with %s answers %s', async (_case, headers, field, data, code) => {
    expect((await upload(field, data, await headers())).Code).toBe(code);
  });

  it('takes a limited number an hour from one account, the rest refused before their bodies are kept', async () => {
    const account = FLEET_ACCOUNTS[1];
    const headers = await business.sessionHeaders(account.serial);
    const codes: string[] = [];
    // Uploads run one after another so that codes keeps their order: the first 30 are taken and
    // numbers 31 and 32 get 429. The account is used by no other upload test, so its count starts
    // at zero.
    for (let k = 0; k < 32; k++) codes.push((await upload(`${account.serial}^register^jsz.png^`, PNG, headers)).Code);
    expect(codes.filter((code) => code === '200')).toHaveLength(30);
    expect(codes.slice(30)).toEqual(['429', '429']);
    business.advance(60 * 60_000);
    // The same headers are reused, so this also relies on a session outliving the hour just
    // skipped.
    expect((await upload(`${account.serial}^register^jsz.png^`, PNG, headers)).Code).toBe('200');
  });
});

// Has to run after the tests above, whose requests filled the log, and before the next one, which
// empties it.
it('never logs a token', () => {
  expect(logged.join('\n')).not.toMatch(/[A-Za-z0-9_-]{43}/);
});

it('logs one structured line per request: method, path without its query, status and Code, and nothing the request carried', async () => {
  logged.length = 0;
  const tel = '15077778888';
  business.advance(RESEND_AFTER_MS);
  await business.call('/getShortMessage', owner.serial, { Action: 'GetShortMessage', Info: { Tel: tel } });
  const code = await business.smsCode(tel);
  await business.call('/checkShortMessage', owner.serial, { Action: 'CheckShortMessage', Info: { Tel: tel, Code: code } });
  await business.raw('/loginserial', owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } });
  // Parsing throws on a line that is not JSON, so this also checks the format of each line.
  const lines = logged.map((line) => JSON.parse(line) as Record<string, unknown>);
  // Reading the code is itself a request, hence the /sim/sms entry. It passes the phone number in
  // its query, which must not show in the path.
  expect(lines.map((line) => [line.method, line.path, line.status, line.code])).toEqual([
    ['POST', '/getShortMessage', 200, '200'],
    ['GET', '/sim/sms', 200, '200'],
    ['POST', '/checkShortMessage', 200, '200'],
    ['POST', '/loginserial', 200, '200'],
  ]);
  expect(lines.every((line) => line.server === 'business' && typeof line.ms === 'number')).toBe(true);
  const text = logged.join('\n');
  // The code is searched for with its quotes, as a whole JSON string, because the bare characters
  // could turn up by chance inside a longer value.
  for (const secret of [owner.password, tel, `"${code}"`]) expect(text).not.toContain(secret);
});

