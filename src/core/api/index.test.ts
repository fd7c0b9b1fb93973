/*
 * Checks the HTTP clients end to end against a stubbed global fetch: the request envelope, how
 * replies are read, the session headers, the time limits, URL redaction and picture addresses. A
 * test scripts the server's answer through the shared mock, calls a client, then inspects the
 * recorded URL, headers and body. The store and the settings are the real modules, because the
 * stored serial and the session token decide the UserID and the headers that are sent. Both are
 * set up afresh before each test, and stubs, spies and fake clocks are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, StoreKey, credentialsSettled, currentLinkKey, initLocalStore, memoryVault, sessionToken, setSessionToken } from '../store';
import { useSettings } from '../../config/settings';
import {
  makeRequest, makeFlatRequest, isSuccess, replyMessage, replyRecord, serviceApi, contentApi, getJson, businessBase, redactUrl, pictureAddress, pictureAddresses,
  REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS,
} from '.';

/**
 * Each entry of mock.calls is the [url, init] pair of one fetch, in sending order; the reset
 * before each test makes index 0 that test's first request.
 */
const fetchMock = vi.fn<typeof fetch>();

/**
 * A Response body can be read only once, so when mockResolvedValue hands one reply to several
 * requests, only the first of them can parse it.
 */
function reply(body: string, status = 200): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(async () => {
  // Emptied before the store is initialised, so that no account from an earlier test is there when
  // it starts.
  localStorage.clear();
  await initLocalStore(memoryVault());
  // The business address ends in a slash and the content address does not; the URLs expected below
  // still have a single slash, because trailing ones are stripped before the path is added.
  useSettings({ businessServer: 'http://biz.test:20007/', contentServer: 'http://content.test:20008' });
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A fake clock left in place would stop later tests' timers from ever firing by themselves.
  vi.useRealTimers();
});

describe('ServiceRequest', () => {
  it('carries the stored serial, Sequence "0", the Action with its Info and the time', () => {
    // Date.now() stands still at this value, so the Timestamp can be compared exactly.
    vi.useFakeTimers({ now: 1_760_000_000_000 });
    LocalStore.set(StoreKey.userInfo, { VCInum: 'ABCDEF123456', password: '123456' });
    expect(makeRequest('QueryVehicleList', { pageNum: 1, pageCount: 10 })).toEqual({
      UserID: 'ABCDEF123456',
      Sequence: '0',
      Data: { Action: 'QueryVehicleList', Info: { pageNum: 1, pageCount: 10 } },
      Timestamp: 1_760_000_000_000,
    });
  });

  it('takes an explicit user id, omits Info when there is none and works signed out', () => {
    expect(makeRequest('LoginSerial', undefined, 'XYZ000000001')).toMatchObject({ UserID: 'XYZ000000001', Data: { Action: 'LoginSerial' } });
    // Looks for the key itself, since toEqual would accept an Info that is present but undefined.
    expect(makeRequest('GetServicetype').Data).not.toHaveProperty('Info');
    expect(makeRequest('GetServicetype').UserID).toBe('');
  });

  it('puts flat fields straight into Data', () => {
    expect(makeFlatRequest('GetSysteam', { Brand: '解放动力' }, 'ABCDEF123456').Data).toEqual({ Action: 'GetSysteam', Brand: '解放动力' });
  });
});

describe('reply Code', () => {
  // String(Code) is compared without trimming, so ' 200' fails, and a missing Code becomes the
  // text "undefined" and fails too.
  it.each([
    [{ Code: '200', Data: null }, true],
    [{ Code: 200, Data: null }, true],
    [{ Code: '201', Data: { Message: '失败' } }, false],
    [{ Code: '500', Data: { Message: '服务器错误' } }, false],
    [{ Code: ' 200', Data: null }, false],
    [{ Data: null }, false],
    [null, false],
  ])('%j succeeds: %s', (input, expected) => {
    expect(isSuccess(input as never)).toBe(expected);
  });

  // An array passes the object test but has no Message, and a Message that is not a string is
  // dropped, so the result is text in every case.
  it.each([
    [{ Code: '201', Data: { Message: '验证码错误' } }, '验证码错误'],
    [{ Code: '201', Data: null }, ''],
    [{ Code: '201', Data: [] }, ''],
    [{ Code: '201', Data: { Message: 42 } }, ''],
    [null, ''],
  ])('message of %j is %j', (input, expected) => {
    expect(replyMessage(input as never)).toBe(expected);
  });

  // Arrays are turned away explicitly, because typeof calls them objects as well.
  it.each([
    [{ Code: '200', Data: { TaskID: '00000001' } }, { TaskID: '00000001' }],
    [{ Code: '200', Data: null }, null],
    [{ Code: '200', Data: [{ TaskID: '00000001' }] }, null],
    [{ Code: '200', Data: 'ok' }, null],
  ])('the record of %j is %j', (input, expected) => {
    expect(replyRecord(input)).toEqual(expected);
  });
});

describe('serviceApi', () => {
  it('posts the JSON envelope to the business base and parses the reply', async () => {
    fetchMock.mockResolvedValue(reply('{"Code":200,"Data":{"Online":"211"}}'));
    const request = makeRequest('CheckVehicleOnline', { SerialNum: 'ABCDEF123456' }, 'ABCDEF123456');
    const result = await serviceApi.post('/vehicleonline', request);
    expect(result).toEqual({ Code: 200, Data: { Online: '211' } });
    expect(isSuccess(result)).toBe(true);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://biz.test:20007/vehicleonline');
    expect(businessBase()).toBe('http://biz.test:20007');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(init!.body as string)).toEqual(request);
  });

  // The HTTP status is 200 here: the clients do not look at it, and only the Code in the body
  // tells failure from success.
  it('hands a failure reply back for the screen to show', async () => {
    fetchMock.mockResolvedValue(reply('{"Code":"201","Data":{"Message":"密码错误"}}', 200));
    const result = await serviceApi.post('/loginserial', makeRequest('LoginSerial'));
    expect(isSuccess(result)).toBe(false);
    expect(replyMessage(result)).toBe('密码错误');
  });

  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the body is not JSON', () => Promise.resolve(reply('<html>502 Bad Gateway</html>', 502))],
  ])('gives null when %s', async (_case, respond) => {
    // An implementation rather than a fixed value builds a new Response per call, so each client
    // fails on the HTML in JSON.parse and not on a body already read.
    fetchMock.mockImplementation(respond as never);
    expect(await serviceApi.post('/loginserial', makeRequest('LoginSerial'))).toBeNull();
    expect(await contentApi.get('/Truckinfo')).toBeNull();
    expect(await getJson('http://weather.test/weather_mini?city=x')).toBeNull();
    expect(await serviceApi.upload('register', 'jsz.png', new Blob(['x']))).toBeNull();
  });

  it('uploads one file part named UserID^purpose^file name^', async () => {
    LocalStore.set(StoreKey.userInfo, { VCInum: 'ABCDEF123456' });
    fetchMock.mockResolvedValue(reply('{"Code":"200","Data":{"Message":"上传成功"}}'));
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const result = await serviceApi.upload('release', 'image2.png', picture);
    expect(isSuccess(result)).toBe(true);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://biz.test:20007/upload');
    // The upload passes no Content-Type of its own, which leaves fetch to write the multipart
    // header with its boundary.
    const form = init!.body as FormData;
    const parts = [...form.entries()];
    expect(parts).toHaveLength(1);
    expect(parts[0][0]).toBe('ABCDEF123456^release^image2.png^');
    expect(parts[0][1]).toBeInstanceOf(Blob);
  });

  it('gets content from the content base', async () => {
    fetchMock.mockResolvedValue(reply('[{"id":1,"title":"保养"}]'));
    expect(await contentApi.get('/Truckinfo/content?id=1')).toEqual([{ id: 1, title: '保养' }]);
    expect(fetchMock.mock.calls[0][0]).toBe('http://content.test:20008/Truckinfo/content?id=1');
  });
});

describe('the session beside the bodies', () => {
  const headersOf = (k: number) => fetchMock.mock.calls[k][1]!.headers as Record<string, string>;
  const withToken = (token: string) =>
    new Response('{"Code":"200","Data":{}}', { headers: { 'Content-Type': 'application/json', 'X-Session-Token': token } });

  it('keeps the token a sign-in reply carries and sends it with every later request and upload, never in a body', async () => {
    LocalStore.set(StoreKey.userInfo, { VCInum: 'ABCDEF123456', password: '123456' });
    // Only the first reply carries the token. The later one has no such header, and businessFetch
    // stores a token only when one arrives, so tok-1 stays in force for the upload as well.
    fetchMock.mockResolvedValueOnce(withToken('tok-1')).mockResolvedValue(reply('{"Code":"200","Data":{}}'));
    await serviceApi.post('/loginserial', makeRequest('LoginSerial', { Password: '123456' }, 'ABCDEF123456'));
    // the sign-in itself names this run's link, so the server can tie the link to the session it opens
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/json', 'X-Link-Key': currentLinkKey() });
    expect(sessionToken()).toBe('tok-1');
    await serviceApi.post('/VehicleList', makeRequest('QueryVehicleList'));
    await serviceApi.upload('release', 'image1.png', new Blob(['x']));
    expect(headersOf(1)).toMatchObject({ 'X-Session-Token': 'tok-1' });
    expect(headersOf(2)).toMatchObject({ 'X-Session-Token': 'tok-1' });
    expect(fetchMock.mock.calls[1][1]!.body).not.toContain('tok-1');
    // The token must not show up in plain local storage; the next test finds it again through the
    // vault.
    expect(JSON.stringify(localStorage)).not.toContain('tok-1');
  });

  it('a stored token survives a restart while the account stays, and goes with it', async () => {
    // The same vault is passed to every initialisation in this test, which is what stands for a
    // restart of the app.
    const vault = memoryVault();
    await initLocalStore(vault);
    LocalStore.set(StoreKey.userInfo, { VCInum: 'ABCDEF123456', password: '123456' });
    setSessionToken('tok-2');
    // Lets the pending credential write finish before the store is initialised again from the
    // vault.
    await credentialsSettled();
    await initLocalStore(vault);
    expect(sessionToken()).toBe('tok-2');
    LocalStore.remove(StoreKey.userInfo);
    await credentialsSettled();
    await initLocalStore(vault);
    expect(sessionToken()).toBeNull();
  });

  it('talks to a server that knows no sessions: a request its preflight refused goes again without our headers', async () => {
    // A refused preflight reaches the caller as a plain TypeError. With no token held,
    // businessFetch sends the request again with the caller's own headers only.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(reply('{"Code":"200","Data":{"Phone":"A"}}'));
    expect(await serviceApi.post('/loginphone', makeRequest('LoginPhone', undefined, '13800000000'))).toMatchObject({ Code: '200' });
    expect(headersOf(0)).toHaveProperty('X-Link-Key');
    expect(headersOf(1)).toEqual({ 'Content-Type': 'application/json' });
  });

  // With a token held the preflight is known to pass, so the failure has another cause, and a
  // repeat could make the server carry out the same action twice.
  it('once a server gave a token, a failed request is not sent twice', async () => {
    setSessionToken('tok-3');
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await serviceApi.post('/release', makeRequest('ReleaseRequirements'))).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('time-out', () => {
  /** A server that never answers: the request ends only when it is aborted. */
  function silentServer(): void {
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Rejects with the signal's own reason, as the real fetch does, so businessFetch gets to
          // see the error's name.
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
        }),
    );
  }

  it.each([
    ['a business request', () => serviceApi.post('/getShortMessage', makeRequest('GetShortMessage')), REQUEST_TIMEOUT_MS],
    ['an upload', () => serviceApi.upload('register', 'jsz.png', new Blob(['x'])), UPLOAD_TIMEOUT_MS],
    ['a content request', () => contentApi.get('/Truckinfo'), REQUEST_TIMEOUT_MS],
    ['a JSON document', () => getJson('http://weather.test/weather_mini?city=x'), REQUEST_TIMEOUT_MS],
  ])('%s without an answer ends as no reply once its time is up, and is not sent again', async (_what, request, ms) => {
    vi.useFakeTimers();
    // the platform's own timer, on the fake clock
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((limit) => {
      const abort = new AbortController();
      // The name TimeoutError matters: no token is held here, so under another name businessFetch
      // would send the request again and the call count below would be 2.
      setTimeout(() => abort.abort(new DOMException('no answer in time', 'TimeoutError')), limit);
      return abort.signal;
    });
    silentServer();
    // A marker that differs from null, so "still waiting" and "ended without a reply" can be told
    // apart.
    let settled: unknown = 'pending';
    void request().then((reply) => (settled = reply));
    // For a limit of 15,000 ms the request is still open at 14,999 and has ended at 15,000. The
    // async form also lets promise callbacks run, without which the marker would not change.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a reply in time is read as usual', async () => {
    fetchMock.mockResolvedValue(reply('{"Code":"200","Data":null}'));
    expect(await serviceApi.post('/x', makeRequest('X'))).toMatchObject({ Code: '200' });
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(false);
  });
});

describe('redactUrl', () => {
  // The value is masked up to the next & or #, and the name must follow ? or & and be followed by
  // =. So the "token" in the path /oauth/2.0/token stays, as does client_id, while
  // client_secret=s3 becomes client_secret=***.
  it.each([
    ['/index.php/Filedw/get_dw_app?token=abc123&version=1.0.0', '/index.php/Filedw/get_dw_app?token=***&version=1.0.0'],
    ['http://h/oauth/2.0/token?grant_type=client_credentials&client_id=x&client_secret=s3', 'http://h/oauth/2.0/token?grant_type=client_credentials&client_id=x&client_secret=***'],
    ['/Truckinfo', '/Truckinfo'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('picture addresses', () => {
  // A path without a leading slash is given one; anything that is not a non-empty string yields ''
  // and not the bare server address.
  it.each([
    ['/images/brands/faw.svg', 'http://biz.test:20007/images/brands/faw.svg'],
    ['images/x.svg', 'http://biz.test:20007/images/x.svg'],
    ['', ''],
    [null, ''],
    [7, ''],
  ])('the path %j is at %j', (path, address) => {
    expect(pictureAddress(path)).toBe(address);
  });

  // Entries without an address are dropped, so four inputs give two addresses here, and positions
  // in the result need not match those in the input.
  it.each([
    [['/uploads/a.png', '', 7, '/uploads/b.jpg'], ['http://biz.test:20007/uploads/a.png', 'http://biz.test:20007/uploads/b.jpg']],
    [[], []],
    [null, []],
    ['x', []],
  ])('the list %j gives %j, in order', (paths, addresses) => {
    expect(pictureAddresses(paths)).toEqual(addresses);
  });
});
