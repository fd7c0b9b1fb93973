/*
 * Checks over real HTTP what a client gets from the content server: articles, the update offer,
 * weather, OCR, reverse geocoding and CORS answers. Most tests share one server started before
 * them; those that need other settings or untouched counters start their own and close it in a
 * finally block. Recognition needs a token first, so the OCR tests ask for one and pass it on with
 * the picture. The stalled uploads use raw sockets instead of fetch, because there a declared body
 * can be left unsent and the calling address chosen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, getWithHost, readJson, text } from '../http/test-client.ts';
import type { Listener } from '../http/index.ts';
import { ARTICLES } from './articles.ts';
import { OCR_BODIES_PER_ADDRESS, startContentServer } from './server.ts';
import { connect, type Socket } from 'node:net';
import { APP_VERSION, packageName } from './update.ts';

const TOKEN = '0123456789abcdef0123456789abcdef';
const CLIENT_ID = 'ABCDEFGHIJKLMNOPQRSTUVWX';
const CLIENT_SECRET = 'abcdefghijklmnopqrstuvwxyz012345';
const LATEST = '1.2.0';

let server: Listener;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so base can only be put together once the server has
  // started.
  server = await startContentServer({
    port: 0, host: '127.0.0.1', contentToken: TOKEN, ocrClientId: CLIENT_ID, ocrClientSecret: CLIENT_SECRET, latestAppVersion: LATEST,
  });
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(() => server.close());

describe('articles', () => {
  it('lists summaries whose covers are served from the host the client used', async () => {
    // The request connects by number but names localhost in its Host header, so covers that start
    // with localhost show that the header was used.
    const body = JSON.parse((await getWithHost(server.port, '/Truckinfo', `localhost:${server.port}`)).text);
    expect(body.data).toHaveLength(ARTICLES.length);
    expect(Object.keys(body.data[0]).sort()).toEqual(['cover_url', 'create_time', 'id', 'title']);
    for (const article of body.data) {
      expect(article.cover_url.startsWith(`http://localhost:${server.port}/images/articles/`)).toBe(true);
      // Fetched by number again, because the server listens on the IPv4 loopback only and
      // localhost may resolve to IPv6.
      const cover = await fetch(article.cover_url.replace('localhost', '127.0.0.1'));
      expect(cover.status).toBe(200);
      expect(cover.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  it('serves an article body with its pictures in order, and 404 for an unknown id', async () => {
    const { body } = await getJson(base, '/Truckinfo/content?id=1001');
    expect(body.data).toMatchObject({ title: ARTICLES[0].title, create_time: ARTICLES[0].create_time });
    const pictures = [...text(body.data.content).matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    // The matches come in document order and toEqual compares positions, so two swapped pictures
    // would fail here.
    expect(pictures).toEqual(ARTICLES[0].pictures.map((p) => `${base}/images/articles/${p.key}.svg`));
    expect(body.data.content).not.toMatch(/<script|\[\[/);
    expect((await getJson(base, '/Truckinfo/content?id=9999')).status).toBe(404);
    expect((await getJson(base, '/Truckinfo/content')).status).toBe(404);
  });

  it('ignores a forged Host header when building addresses', async () => {
    // The quote and the tag would end up inside the cover addresses if the header were copied as
    // it came.
    const body = JSON.parse((await getWithHost(server.port, '/Truckinfo', 'evil.example"><script>')).text);
    expect(body.data[0].cover_url.startsWith(`http://127.0.0.1:${server.port}/`)).toBe(true);
  });
});

describe('update check', () => {
  const check = (query: string) => getJson(base, `/index.php/Filedw/get_dw_app?${query}`).then((r) => r.body);

  // The expected code is the text in the JSON body, not the HTTP status. Versions compare part by
  // part as numbers: 1.01.0 counts as 1.1.0 and is older than 1.2.0, while 1.2 equals it. The
  // wrong token differs from the right one in a single character and has the same length.
  it.each([
    ['an older version', `token=${TOKEN}&version=1.1.9`, '200'],
    ['an older version with a leading zero', `token=${TOKEN}&version=1.01.0`, '200'],
    ['the latest version', `token=${TOKEN}&version=${LATEST}`, '404'],
    ['the latest version written short', `token=${TOKEN}&version=1.2`, '404'],
    ['a newer version', `token=${TOKEN}&version=2.0.09`, '404'],
    ['a wrong token', `token=${TOKEN.replace('0', '1')}&version=1.0.0`, '401'],
    ['no token', 'version=1.0.0', '401'],
    ['no version', `token=${TOKEN}`, '400'],
    ['a version that is not one', `token=${TOKEN}&version=abc`, '400'],
  ])('answers %s with code %s', async (_case, query, code) => {
    const reply = await check(query);
    expect(reply.code).toBe(code);
    expect(typeof reply.message).toBe('string');
  });

  it('offers a package that downloads, with notes the app splits at literal \\r\\n', async () => {
    const reply = await check(`token=${TOKEN}&version=1.0.0`);
    expect(reply.data.version).toBe(LATEST);
    expect(reply.data.app_url).toBe(`${base}/downloads/${packageName(LATEST)}`);
    // The separator is four visible characters, a backslash and a letter twice. Notes with real
    // line breaks would come back as one piece and fail.
    expect(text(reply.data.release_notes).split('\\r\\n').length).toBeGreaterThan(1);
    const download = await fetch(text(reply.data.app_url));
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from('504b0304', 'hex'));
  });

  it('offers by default nothing newer than the app itself', async () => {
    // latestAppVersion is left out, so the offer comes from the default.
    const plain = await startContentServer({ port: 0, host: '127.0.0.1', contentToken: TOKEN, ocrClientId: CLIENT_ID, ocrClientSecret: CLIENT_SECRET });
    try {
      const check = (version: string) =>
        getJson(`http://127.0.0.1:${plain.port}`, `/index.php/Filedw/get_dw_app?token=${TOKEN}&version=${version}`).then((r) => r.body);
      expect((await check(APP_VERSION)).code).toBe('404');
      const older = await check('0.0.1');
      expect(older.code).toBe('200');
      expect(older.data.version).toBe(APP_VERSION);
      expect((await fetch(text(older.data.app_url))).status).toBe(200);
    } finally {
      // Runs after a failed expectation too; otherwise the extra listener would stay open behind
      // the failed test.
      await plain.close();
    }
  });

  it('refuses to start with a latest version that is not one', async () => {
    // The promise is handed over without being awaited, so a server that did start would fail the
    // test.
    await expect(
      startContentServer({ port: 0, host: '127.0.0.1', contentToken: TOKEN, ocrClientId: CLIENT_ID, ocrClientSecret: CLIENT_SECRET, latestAppVersion: 'latest' }),
    ).rejects.toThrow(/not a version/);
  });
});

describe('weather', () => {
  it('answers the same forecast for the same city, in the word-blank-temperature form', async () => {
    const first = await getJson(base, `/weather_mini?city=${encodeURIComponent('北京')}`);
    const again = await getJson(base, `/weather_mini?city=${encodeURIComponent('北京')}`);
    expect(first.body).toEqual(again.body);
    const today = first.body.data.forecast[0];
    expect(today.low).toMatch(/^低温 -?\d{1,2}℃$/);
    expect(today.high).toMatch(/^高温 -?\d{1,2}℃$/);
    // The slice drops the two-character word, the blank and the degree sign: a low of -5 is cut to
    // "-5", which Number reads with its sign.
    expect(Number(text(today.high).slice(3, -1))).toBeGreaterThan(Number(text(today.low).slice(3, -1)));
    expect(typeof today.type).toBe('string');
    expect(first.body.data.forecast).toHaveLength(5);
  });

  it('differs between cities and refuses a missing or odd city', async () => {
    const cities = ['北京', '广州', '哈尔滨', '成都', '上海'];
    const forecasts = await Promise.all(cities.map((c) => getJson(base, `/weather_mini?city=${encodeURIComponent(c)}`)));
    // Only the first day is compared, and two different ones among the five cities are enough, so
    // some cities may share a forecast.
    expect(new Set(forecasts.map((f) => JSON.stringify(f.body.data.forecast[0]))).size).toBeGreaterThan(1);
    // The refusal is read from the status member of the body, not from the HTTP status.
    expect((await getJson(base, '/weather_mini')).body.status).not.toBe(1000);
    expect((await getJson(base, `/weather_mini?city=${encodeURIComponent('<b>')}`)).body.data).toBeUndefined();
  });
});

describe('OCR', () => {
  const token = (query: string) => getJson(base, `/oauth/2.0/token?${query}`);
  const goodQuery = `grant_type=client_credentials&client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}`;

  it.each([
    ['a wrong secret', `grant_type=client_credentials&client_id=${CLIENT_ID}&client_secret=${'x'.repeat(32)}`, 401],
    ['a wrong client id', `grant_type=client_credentials&client_id=${'y'.repeat(24)}&client_secret=${CLIENT_SECRET}`, 401],
    ['another grant type', `grant_type=password&client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}`, 400],
  ])('refuses a token request with %s', async (_case, query, status) => {
    const reply = await token(query);
    expect(reply.status).toBe(status);
    expect(reply.body.access_token).toBeUndefined();
  });

  const recognise = (fields: Record<string, string>) => {
    // No Content-Type is set by hand, because fetch writes it together with the boundary of this
    // form. Fields go out in the order of the object, so the token usually follows the picture.
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    return fetch(`${base}/rest/2.0/ocr/v1/vehicle_license`, { method: 'POST', body: form }).then(readJson);
  };
  // Thirteen bytes are enough, since the service hashes the picture and never decodes its pixels.
  // They end before a first chunk head is complete, so no omission is found and all members come
  // back.
  const picture = `data:image/png;base64,${Buffer.from('89504e470d0a1a0a0102030405', 'hex').toString('base64')}`;

  it('recognises any picture with the four licence members, after a valid token', async () => {
    const { status, body } = await token(goodQuery);
    expect(status).toBe(200);
    const reply = await recognise({ image: picture, access_token: text(body.access_token) });
    for (const member of ['所有人', '号牌号码', '品牌型号', '住址']) expect(typeof reply.words_result[member].words).toBe('string');
    expect(reply.words_result['号牌号码'].words).toMatch(/^[京粤鲁][A-Z]/);
    // Only words_result is compared, because log_id is random in each answer.
    expect(await recognise({ image: picture, access_token: text(body.access_token) })).toMatchObject({ words_result: reply.words_result });
  });

  it.each([
    ['an unknown token', { image: picture, access_token: 'forged' }, 110],
    ['no picture', { access_token: 'TOKEN' }, 216101],
    ['a picture that is no data URL of an image', { image: 'data:text/html,<b>', access_token: 'TOKEN' }, 216201],
  ])('answers %s with an error code', async (_case, fields, code) => {
    const { body } = await token(goodQuery);
    // The table of cases exists before any token is issued, so a case writes the word TOKEN and
    // the fresh token is filled in here; other values pass unchanged.
    const withToken = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'TOKEN' ? text(body.access_token) : v]));
    const reply = await recognise(withToken);
    expect(reply.error_code).toBe(code);
    expect(reply.words_result).toBeUndefined();
  });
});

/** A raw request from a loopback address of our choosing; resolves with the answer once its JSON body is in. */
function rawRequest(port: number, localAddress: string, head: string): Promise<string> {
  // Settles only on a JSON answer or a socket error, so the promise of an upload that gets no
  // answer stays pending.
  return new Promise((resolve, reject) => {
    // The caller's address decides whose tokens and places count, so a test can act as a separate
    // phone. This needs a system that lets the whole loopback range be bound, as Linux does.
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(head));
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      // An answer may arrive in several pieces; they are gathered until the blank line after the
      // headers has been seen and the text ends in a closing brace.
      if (/\r\n\r\n[\s\S]*\}$/.test(text)) {
        resolve(text);
        socket.destroy();
      }
    });
    socket.on('error', reject);
    stalled.push(socket);
  });
}

/** An upload whose body is declared but never sent, as a stalled phone's. */
const stalledUpload = (port: number, path: string, declared: number, localAddress = '127.0.0.1') =>
  rawRequest(
    port,
    localAddress,
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${declared}\r\n\r\n--b\r\n`,
  );
/**
 * Holds each raw socket, answered or not, so that the stalled ones can be destroyed after the
 * group. rawRequest may use it from above because it runs only once the module has loaded.
 */
const stalled: Socket[] = [];

describe('OCR under attack', () => {
  const license = '/rest/2.0/ocr/v1/vehicle_license';
  afterAll(() => stalled.forEach((socket) => socket.destroy()));

  it('checks the token before reading a body: a stalled upload without one is answered at once', async () => {
    // These bodies never finish, so a server that read them before looking at the token would
    // leave all 50 waiting. The code is 110 for each of them, although they come from one address
    // at once, so the token is checked before the limit on bodies.
    const answers = await Promise.all(Array.from({ length: 50 }, () => stalledUpload(server.port, `${license}?access_token=forged`, 8 * 1024 * 1024)));
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 200') && answer.includes('"error_code":110'))).toBe(true);
    // the app's token comes after its picture: an address never given one is refused before the body too
    expect(await stalledUpload(server.port, license, 8 * 1024 * 1024, '127.0.6.1')).toContain('"error_code":110');
  });

  it('reads only a few bodies of one address at once; the others are refused unread', async () => {
    // A server of its own makes the count of bytes start at zero, with no bodies from other tests
    // in it.
    const holder = await startContentServer({
      port: 0, host: '127.0.0.1', contentToken: TOKEN, ocrClientId: CLIENT_ID, ocrClientSecret: CLIENT_SECRET,
    });
    try {
      const phone = '127.0.6.2';
      const token = await rawRequest(holder.port, phone, 'GET /oauth/2.0/token?grant_type=client_credentials HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(token).toContain('access_token');
      // The connection of the token request has to be gone first, so that only the uploads are
      // open from here on.
      await expect.poll(() => holder.connections()).toBe(0);
      // Not awaited, because these uploads are meant to hang; waiting for them would stop the
      // test.
      for (let k = 0; k < OCR_BODIES_PER_ADDRESS; k++) void stalledUpload(holder.port, license, 6 * 1024 * 1024, phone);
      // The declared size counts, not what has arrived: each upload holds 6 MiB after sending a
      // few bytes. Polling until all are counted makes sure that the next upload is the one too
      // many.
      await expect.poll(() => holder.ocrBytesInFlight()).toBe(OCR_BODIES_PER_ADDRESS * 6 * 1024 * 1024);
      // The address holds a token and so passes that check; code 18 instead of 110 shows that it
      // was refused for want of a place.
      expect(await stalledUpload(holder.port, license, 6 * 1024 * 1024, phone)).toContain('"error_code":18');
    } finally {
      await holder.close();
    }
  });

  it('ties a token to the signed-in account of the session it was asked with, and can insist on one', async () => {
    const accounts: Record<string, string> = { 'session-of-U1': 'U1' };
    const strict = await startContentServer({
      port: 0, host: '127.0.0.1', contentToken: TOKEN, ocrClientId: CLIENT_ID, ocrClientSecret: CLIENT_SECRET,
      // A missing session token and an unknown one both give null here, and with ocrNeedsSession
      // set both are answered with 401.
      sessionAccount: (token) => (token ? (accounts[token] ?? null) : null), ocrNeedsSession: true,
    });
    try {
      const ask = (headers: Record<string, string>) => getJson(`http://127.0.0.1:${strict.port}`, '/oauth/2.0/token?grant_type=client_credentials', headers);
      expect((await ask({})).status).toBe(401);
      expect((await ask({ 'X-Session-Token': 'forged' })).status).toBe(401);
      expect((await ask({ 'X-Session-Token': 'session-of-U1' })).body.access_token).toEqual(expect.any(String));
    } finally {
      await strict.close();
    }
  });
});

describe('reverse geocoding', () => {
  it.each([
    ['39.91', '116.40', '北京市'],
    ['23.13', '113.26', '广州市'],
    ['36.7', '117.0', '济南市'],
  ])('%s,%s is in %s', async (lat, lng, city) => {
    expect((await getJson(base, `/geocoder/reverse?lat=${lat}&lng=${lng}`)).body.city).toBe(city);
  });

  // One latitude that is not a number, one beyond 90 degrees and one left out.
  it.each(['lat=abc&lng=1', 'lat=91&lng=0', 'lng=116'])('refuses %s', async (query) => {
    expect((await getJson(base, `/geocoder/reverse?${query}`)).status).toBe(400);
  });
});

it('answers CORS preflights', async () => {
  // A browser's preflight brings neither a picture nor a token, so OPTIONS has to be answered
  // before either is asked for.
  const reply = await fetch(`${base}/rest/2.0/ocr/v1/vehicle_license`, { method: 'OPTIONS' });
  expect(reply.status).toBe(204);
  expect(reply.headers.get('access-control-allow-origin')).toBe('*');
});
