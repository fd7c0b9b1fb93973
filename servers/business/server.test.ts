/*
 * Tests the business server over real HTTP, from sign-in and catalogues to vehicle lists and the
 * simulator controls. One server with a temporary data folder is started for the whole run, so the
 * tests share its database and a change made by one is seen by those after it. Vehicle links and
 * the simulator are replaced by small fakes: a map of online serials, and a recorder that notes
 * each call. Protected paths are reached with sessions issued directly into the store the server
 * uses. Refusals mostly arrive as HTTP 200 with a failure Code in the body, so many tests check
 * both.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimControl } from '../diagnostic/index.ts';
import { TASKS } from '../diagnostic/tasks.ts';
import { getJson, postJson, rowsOf, serviceRequest, tempDir } from '../http/test-client.ts';
import type { Listener } from '../http/index.ts';
import { accountDirectory } from './accounts.ts';
import { openBusinessData, type BusinessDatabase } from './db.ts';
import { createStores, type BusinessStores } from './stores/index.ts';
import { BUSINESS_ROUTES } from './routes/index.ts';
import { DEMO_ACCOUNTS, FLEET_ACCOUNTS } from './seed.ts';
import { startBusinessServer } from './server.ts';
import { SessionStore } from './sessions.ts';
import type { LinkStatusSource } from './types.ts';

const owner = DEMO_ACCOUNTS[0];
const ownerWithoutSystem = DEMO_ACCOUNTS[1];
/**
 * The first technician in the seed has a completed profile, which staffCaller demands. The second
 * has not, and would be refused by the vehicle lists.
 */
const technician = DEMO_ACCOUNTS.find((a) => a.role === 'Technician')!;
/**
 * Matches a single character in the common Chinese range, enough to show that a message is meant
 * for the app's users.
 */
const CHINESE = /[\u4e00-\u9fa5]/;

/**
 * Just the main owner's box is online. Any other serial falls back to '000' with the key off.
 */
const online = new Map<string, string>([[owner.serial, '211']]);
/**
 * With no current task reported, the online check has to fall back on the task stored with the
 * account.
 */
const links: LinkStatusSource = {
  onlineCode: async (serial) => online.get(serial) ?? '000',
  keyOn: async (serial) => online.has(serial),
  currentTask: async () => null,
};

/**
 * Shared by the /sim tests. It is emptied by setting its length to 0, because the recorder below
 * holds on to this same array.
 */
const calls: unknown[][] = [];
/**
 * Whatever method the server calls on the simulator becomes an entry of its name followed by its
 * arguments, so no method has to be written out. Just `frames` returns something, as its result is
 * passed back in a reply.
 */
const control = new Proxy({} as SimControl, {
  get: (_target, name) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return name === 'frames' ? [{ frame: 'A5A50002970055', direction: 'in' }] : undefined;
  },
});

let dataDir: string;
let data: BusinessDatabase;
let stores: BusinessStores;
let server: Listener;
let base: string;
/**
 * Handed to the server as well, so a token issued here is one the server knows.
 */
const sessions = new SessionStore();

/** The session header of a phone signed in with that serial. */
async function signedIn(serial: string): Promise<Record<string, string>> {
  // The session is built from the stored row without going through sign-in. The serial must belong
  // to an account, or the test fails here.
  const account = (await stores.accounts.bySerial(serial))!;
  return { 'X-Session-Token': await sessions.issue({ userId: account.user_id, serial: account.serial, role: account.role }) };
}

beforeAll(async () => {
  dataDir = tempDir();
  data = await openBusinessData({ dataDir });
  stores = createStores(data.db, data.dialect);
  // Port 0 lets the system pick a free port, which is then read back for the base address, so runs
  // side by side do not collide.
  server = await startBusinessServer({ port: 0, host: '127.0.0.1', stores, dataDir, links, control, sessions });
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  // Undone in the reverse order of the setup: requests stop first, then the database closes, and
  // the folder goes once nothing has files open in it.
  await server.close();
  await data.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The password is of unknown type so that a test can send a number where text is required.
 */
const login = (serial: string, password: unknown) =>
  postJson(base, '/loginserial', serviceRequest(serial, { Action: 'LoginSerial', Info: { Password: password } }));

describe('LoginSerial', () => {
  it('answers the profile with a top-level UserID and never the password', async () => {
    const { status, body } = await login(owner.serial, owner.password);
    expect(status).toBe(200);
    expect(body.Code).toBe('200');
    expect(body.UserID).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(body.UserID).toBe(owner.userId);
    expect(body.Data).toMatchObject({
      Role: { Identity: 'Owner' },
      TaskID: TASKS[0].taskId,
      SubID: TASKS[0].subId,
      Register: '0',
      Tel: '13812345678',
      VehicleNumber: '京A12345',
    });
    expect(body.Data.Lon).not.toBe('');
    // Searches the whole reply as text, so a hash or password member would be found at any depth.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i);
  });

  // Covers the accounts with unfinished profiles too: they are allowed to sign in, and the app
  // then leads them to complete the profile.
  it.each(DEMO_ACCOUNTS.map((a) => [a.serial, a.role, a.password]))('signs in demo account %s as %s', async (serial, role, password) => {
    const { body } = await login(serial, password);
    expect(body.Code).toBe('200');
    expect(body.Data.Role.Identity).toBe(role);
  });

  // Relies on running before the test further down that binds a system to this same account.
  it('gives an owner without a system empty task members', async () => {
    const { body } = await login(ownerWithoutSystem.serial, ownerWithoutSystem.password);
    expect(body.Data).toMatchObject({ TaskID: '', SubID: '', Register: '0' });
  });

  it('accepts the serial in any letter case', async () => {
    const { body } = await login(owner.serial.toLowerCase(), owner.password);
    expect(body.Code).toBe('200');
  });

  // The first two cases are well formed and fail on the account; the last three are refused for
  // their shape. A password sent as a number counts as missing, while five digits of text count as
  // badly formed.
  it.each([
    // one answer for both, so that a guesser cannot tell a serial in use
    ['wrong password', owner.serial, '000000', '401', '序列号或密码错误'],
    ['unknown serial', 'T99999999999', '123456', '401', '序列号或密码错误'],
    ['short serial', 'T2026110000', '123456', '400', '请输入正确的序列号'],
    ['five-digit password', owner.serial, '12345', '400', '请输入6位数字密码'],
    ['password as a number', owner.serial, 123456, '400', '请求缺少密码'],
  ])('refuses a %s', async (_case, serial, password, code, message) => {
    const { status, body } = await login(serial as string, password);
    expect(status).toBe(200);
    // Compares the entire body, so a refusal that also carried a UserID or profile data would
    // fail.
    expect(body).toEqual({ Code: code, Data: { Message: message } });
  });
});

describe('malformed requests', () => {
  // Some of these do not parse, some parse but are not an object, and others are objects with a
  // wrong member. The exact Code is left open, since the point is that the app can always show a
  // message.
  it.each([
    ['invalid JSON', '{"UserID":'],
    ['an array', '[]'],
    ['null', 'null'],
    ['no Data', JSON.stringify({ UserID: owner.serial })],
    ['numeric UserID', JSON.stringify({ UserID: 1, Data: { Action: 'LoginSerial' } })],
    ['the Action of another path', JSON.stringify(serviceRequest(owner.serial, { Action: 'LoginPhone' }))],
    ['Info that is text', JSON.stringify(serviceRequest(owner.serial, { Action: 'LoginSerial', Info: 'x' }))],
    ['an oversize body', JSON.stringify({ UserID: 'x'.repeat(100_000), Data: {} })],
  ])('answers %s with HTTP 200, a failure Code and a Chinese message', async (_case, raw) => {
    const { status, body } = await postJson(base, '/loginserial', raw);
    expect(status).toBe(200);
    expect(body.Code).not.toBe('200');
    expect(body.Data.Message).toMatch(CHINESE);
  });
});

describe('LoginPhone', () => {
  // The phone number travels in the place where other requests put the serial.
  const phone = (tel: string) => postJson(base, '/loginphone', serviceRequest(tel, { Action: 'LoginPhone' }));

  it('lists every serial bound to the phone, joined by commas', async () => {
    const { body } = await phone('13812345678');
    expect(body.Code).toBe('200');
    // Both accounts were seeded with this number, and the reply is expected to list them in seed
    // order.
    expect(body.Data.Phone).toBe(`${owner.serial},${ownerWithoutSystem.serial}`);
  });

  // The first number has the right length but a prefix that is not accepted, the second is one
  // digit short, and the third is well formed but bound to no account.
  it.each([
    ['14612345678', '400', '请输入正确的手机号'],
    ['1381234567', '400', '请输入正确的手机号'],
    ['13000000000', '404', '该手机号未绑定序列号'],
  ])('refuses %s', async (tel, code, message) => {
    expect((await phone(tel)).body).toEqual({ Code: code, Data: { Message: message } });
  });
});

describe('route table', () => {
  // Info is empty, so many of these calls end in a refusal. That is fine here: the test asks just
  // that each path is handled and answers in the common form. The path is passed to expect so that
  // a failure names the route.
  it('answers every path of the app with a text Code', async () => {
    for (const route of BUSINESS_ROUTES) {
      const { status, body } = await postJson(base, route.path, serviceRequest(owner.serial, { Action: route.action, Info: {} }), await signedIn(owner.serial));
      expect(status, route.path).toBe(200);
      expect(typeof body.Code, route.path).toBe('string');
    }
  });

  // A wrong method is refused with a real HTTP 405, unlike the refusals of known actions, which
  // come with status 200.
  it('answers an unknown path and a GET with JSON refusals', async () => {
    expect((await postJson(base, '/nosuchpath', '{}')).body.Code).toBe('404');
    const get = await getJson(base, '/loginserial');
    expect(get.status).toBe(405);
    expect(get.body.Data.Message).toMatch(CHINESE);
  });

  it('answers CORS preflights and marks replies cross-origin', async () => {
    const preflight = await fetch(`${base}/loginserial`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://phone.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names may come back in any letter case, so they are lowered before the comparison.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    const reply = await login(owner.serial, owner.password);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('catalogues and system choice', () => {
  // Signs in anew for each call and returns just the body. By default it acts as the owner who has
  // no system yet.
  const call = async (path: string, data: Record<string, unknown>, serial = ownerWithoutSystem.serial) =>
    postJson(base, path, serviceRequest(serial, data), await signedIn(serial)).then((r) => r.body);

  it('lists vehicle and engine brands with pictures the server serves', async () => {
    const vehicles = await call('/getbrandinfo', { Action: 'GetBrandInfo', Way: '1' });
    const engines = await call('/getbrandinfo', { Action: 'GetBrandInfo', Way: '2' });
    expect(rowsOf<{ Clpp: string }>(vehicles.Data.VehicleBrand).map((b) => b.Clpp)).toContain('解放');
    expect(rowsOf<{ Clpp: string }>(engines.Data.EngineBrand).map((b) => b.Clpp)).toEqual(expect.arrayContaining(['解放动力', '潍柴']));
    // The image is a path on this server, so it is fetched to prove that the file is really there
    // and is served as SVG.
    const picture = await fetch(base + vehicles.Data.VehicleBrand[0].Image);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect((await call('/getbrandinfo', { Action: 'GetBrandInfo', Way: '3' })).Code).toBe('400');
  });

  it.each([
    ['1', '解放动力'],
    ['2', '潍柴'],
  ])('GetSysteam %s lists the %s tasks', async (id, engine) => {
    const reply = await call('/getSysteamInfo', { Action: 'GetSysteam', Id: id });
    expect(reply.Code).toBe('200');
    // Taken from the task table itself, and compared in order, so the reply must list the tasks in
    // the sequence of that table.
    const expected = TASKS.filter((t) => t.engineBrand === engine);
    expect(rowsOf<{ TaskID: string; SubID: string; System: string }>(reply.Data).map((s) => [s.TaskID, s.SubID, s.System])).toEqual(
      expected.map((t) => [t.taskId, t.subId, t.system]),
    );
    expect((await call('/getSysteamInfo', { Action: 'GetSysteam', Id: '9' })).Code).toBe('404');
  });

  it('binds a chosen system to the account, seen by sign-in and by the diagnostic directory', async () => {
    // The three calls go from refused to accepted. FFFFFFFF has the right shape but names no task,
    // giving 404; the next id is not eight hex digits, giving 400; the last one is stored. The
    // directory then returns both ids joined into one string, TaskID first.
    const task = TASKS.find((t) => t.engineBrand === '潍柴')!;
    const info = { Clpp: '东风', TaskID: task.taskId, SubID: task.subId, System: task.system, Engine: '潍柴' };
    expect((await call('/taskid', { Action: 'UpdateSysteamInfo', Info: { ...info, TaskID: 'FFFFFFFF' } })).Code).toBe('404');
    expect((await call('/taskid', { Action: 'UpdateSysteamInfo', Info: { ...info, TaskID: "1' OR '1'='1" } })).Code).toBe('400');
    expect((await call('/taskid', { Action: 'UpdateSysteamInfo', Info: info })).Code).toBe('200');
    const { body } = await login(ownerWithoutSystem.serial, ownerWithoutSystem.password);
    expect(body.Data).toMatchObject({ TaskID: task.taskId, SubID: task.subId, System: task.system });
    expect((await accountDirectory(stores.accounts).findBySerial(ownerWithoutSystem.serial))?.taskId).toBe(task.taskId + task.subId);
  });
});

describe('vehicle lists', () => {
  const asTechnician = async (path: string, data: Record<string, unknown>) =>
    postJson(base, path, serviceRequest(technician.serial, data), await signedIn(technician.serial)).then((r) => r.body);
  // The owner whose profile is unfinished is not listed, which leaves 3 of the 4 main owners. With
  // the 8 fleet vehicles that makes 11.
  const ownerVehicles = 3 + FLEET_ACCOUNTS.length; // the registered demo owners and the fleet

  it('pages the owners\' vehicles and ends with null', async () => {
    // With 11 vehicles and 10 to a page, there are 2 pages, the second holds 1 row, and the third
    // is past the end.
    const page = (n: string) => asTechnician('/VehicleList', { Action: 'QueryVehicleList', pageNum: n, pageCount: '10' });
    const first = await page('1');
    const second = await page('2');
    expect(first.PageTotalCount).toBe(Math.ceil(ownerVehicles / 10));
    expect(first.Data).toHaveLength(10);
    expect(second.Data).toHaveLength(ownerVehicles - 10);
    expect((await page('3')).Data).toBeNull();
    const row = rowsOf<{ SerialNum: string }>(first.Data).find((v) => v.SerialNum === owner.serial);
    expect(row).toMatchObject({ VehicleNumber: '京A12345', Name: '张建国', Online: '211', Key: '1', Vip: '1' });
    // Checks the exact set of members, so a column added to the reply by accident, such as an
    // address or user id, fails here.
    expect(Object.keys(row!).sort()).toEqual(
      ['Engine', 'Image', 'Key', 'Name', 'Online', 'Power', 'SerialNum', 'System', 'Tel', 'VehicleBrand', 'VehicleNumber', 'Vip'].sort(),
    );
    expect((await page('0')).Code).toBe('400');
  });

  it('refuses the customer list to an owner', async () => {
    const { body } = await postJson(base, '/VehicleList', serviceRequest(owner.serial, { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' }), await signedIn(owner.serial));
    expect(body.Code).toBe('403');
  });

  // The ways search by plate, phone, serial and city. The phone belongs to two owners, and the
  // serial is found in lower case too. In the last case the quotes are just part of the text to
  // look for, so the search succeeds with no rows.
  it.each([
    ['1', '京A12345', [owner.serial]],
    ['2', '13812345678', [owner.serial, ownerWithoutSystem.serial]],
    ['3', owner.serial.toLowerCase(), [owner.serial]],
    ['4', '济南市', ['B20261100003']],
    ['1', "京A12345' OR '1'='1", []],
  ])('search way %s for %s', async (way, find, serials) => {
    const reply = await asTechnician('/SearchVehicle', { Action: 'SearchVehicleInfo', Info: { Way: way, pageNum: '1', pageCount: '10', Find: find } });
    expect(reply.Code).toBe('200');
    expect(rowsOf<{ SerialNum: string }>(reply.Data).map((v) => v.SerialNum).sort()).toEqual([...serials].sort());
  });

  it('reports the live link status and task of one vehicle', async () => {
    const check = (serial: string) => asTechnician('/vehicleonline', { Action: 'CheckVehicleOnline', SerialNum: serial });
    // The ids come from the account row here, as the fake links report no current task.
    expect((await check(owner.serial)).Data).toEqual({ SerialNum: owner.serial, Online: '211', TaskID: TASKS[0].taskId, SubID: TASKS[0].subId });
    expect((await check('B20261100003')).Data.Online).toBe('000');
    expect((await check('T99999999999')).Code).toBe('404');
    expect((await check('short')).Code).toBe('400');
  });
});

describe('/sim control API', () => {
  // Each case gives the path, the extra members to send and the one call the simulator should
  // receive. The serial is sent in lower case and must reach the simulator in its stored form.
  it.each([
    ['keyoff', {}, ['keyOff', owner.serial]],
    ['keyon', {}, ['keyOn', owner.serial]],
    ['upgrade', {}, ['deviceUpgrade', owner.serial]],
    ['text', { text: '服务器维护通知' }, ['serverText', owner.serial, '服务器维护通知']],
    ['online', { online: false }, ['setVciOnline', owner.serial, false]],
    ['broadcast', { available: true }, ['setBroadcastAvailable', owner.serial, true]],
    ['ecu', { responding: false }, ['setEcuResponding', owner.serial, false]],
    ['firmware', { version: '2.1.7' }, ['setFirmware', owner.serial, '2.1.7']],
  ])('POST /sim/%s calls the simulator', async (name, extra, expected) => {
    calls.length = 0;
    const { body } = await postJson(base, `/sim/${name}`, { serial: owner.serial.toLowerCase(), ...extra });
    expect(body.Code).toBe('200');
    expect(calls).toEqual([expected]);
  });

  // A malformed serial, a missing text and a text where a boolean belongs. The empty call record
  // shows that the input is checked before the simulator is touched.
  it.each([
    ['keyoff', { serial: 'bad' }],
    ['text', { serial: owner.serial }],
    ['online', { serial: owner.serial, online: 'yes' }],
  ])('POST /sim/%s refuses %j without calling the simulator', async (name, body) => {
    calls.length = 0;
    expect((await postJson(base, `/sim/${name}`, body)).body.Code).toBe('400');
    expect(calls).toEqual([]);
  });

  it('reads and clears the frame record with its filters', async () => {
    calls.length = 0;
    const frames = (await getJson(base, `/sim/frames?serial=${owner.serial}&direction=in`)).body;
    expect(frames.Data).toEqual([{ frame: 'A5A50002970055', direction: 'in' }]);
    await postJson(base, '/sim/frames/clear', {});
    // The query string must arrive as a filter object, and clearing must pass no arguments.
    // Comparing the whole record also fixes the order and rules out further calls.
    expect(calls).toEqual([['frames', { serial: owner.serial, direction: 'in' }], ['clearFrames']]);
  });

  it('is absent when the control API is off', async () => {
    // A second server on its own port, sharing the stores and data folder but given no simulator.
    // The /sim paths then do not exist at all, so the answer is a real HTTP 404.
    const plain = await startBusinessServer({ port: 0, host: '127.0.0.1', stores, dataDir, links, control: null });
    try {
      expect((await postJson(`http://127.0.0.1:${plain.port}`, '/sim/keyoff', { serial: owner.serial })).status).toBe(404);
    } finally {
      // afterAll knows nothing of this server, so it is closed here even when the expectation
      // fails.
      await plain.close();
    }
  });
});
