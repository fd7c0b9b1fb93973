/*
 * Tries token issuing and licence recognition directly on the service object, with no HTTP in
 * between. Each test builds its own service around a clock it can move, so lifetimes are crossed
 * without waiting and no tokens carry over from one test to another. The pictures are drawn PNGs:
 * a hash of their bytes picks the licence, and a text chunk inside them can ask for one member to
 * be left out.
 */
import { describe, expect, it } from 'vitest';
import { licencePicture } from './licencePicture.ts';
import { LICENCES, MAX_TOKENS, OcrService, TOKENS_PER_ADDRESS_PER_HOUR, TOKENS_PER_HOLDER, TOKEN_LIFETIME_S } from './ocr.ts';

const CREDENTIALS = { clientId: 'ABCDEFGHIJKLMNOPQRSTUVWX', clientSecret: 'abcdefghijklmnopqrstuvwxyz012345' };
const query = (fields: Record<string, string>) => new URLSearchParams({ grant_type: 'client_credentials', ...fields });
const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/**
 * The service reads the time through the closure at each call, so advance also ages tokens issued
 * earlier.
 */
function service() {
  let now = 1_700_000_000_000;
  const ocr = new OcrService(CREDENTIALS, () => now);
  return { ocr, advance: (ms: number) => void (now += ms) };
}

/**
 * Gives undefined for a refused request, whose body has no access_token.
 */
const tokenOf = async (ocr: OcrService, fields: Record<string, string> = {}) => ((await (await ocr.issueToken(query(fields)))).body as { access_token?: string }).access_token;

describe('token', () => {
  it.each([
    ['no credentials', {}],
    ['the empty ones the app sends', { client_id: '', client_secret: '' }],
    ['our own', { client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret }],
  ])('is issued for %s', async (_case, fields) => {
    const { ocr } = service();
    const reply = await ocr.issueToken(query(fields));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ expires_in: TOKEN_LIFETIME_S });
    expect(typeof await tokenOf(ocr, fields)).toBe('string');
  });

  // Sending either credential is enough to have both checked; the missing one counts as empty text
  // and fails the comparison.
  it.each([
    ['a wrong secret', { client_id: CREDENTIALS.clientId, client_secret: 'x'.repeat(32) }],
    ['an id without its secret', { client_id: CREDENTIALS.clientId }],
    ['a secret without its id', { client_secret: CREDENTIALS.clientSecret }],
  ])('is refused for %s', async (_case, fields) => {
    expect((await service().ocr.issueToken(query(fields))).status).toBe(401);
  });

  it('lasts hours, not days', async () => {
    const { ocr, advance } = service();
    const token = (await tokenOf(ocr))!;
    const image = dataUrl(licencePicture());
    expect(TOKEN_LIFETIME_S).toBeLessThanOrEqual(12 * 3600);
    // The lifetime is 7,200,000 ms: the first try is 1 ms before the end, and 2 ms more puts the
    // second 1 ms past it.
    advance(TOKEN_LIFETIME_S * 1000 - 1);
    expect((await ocr.recognise(token, image)).body).toHaveProperty('words_result');
    advance(2);
    expect((await ocr.recognise(token, image)).body).toMatchObject({ error_code: 110 });
  });

  it('belongs to its holder: a flood from a stranger replaces only the stranger\'s own tokens', async () => {
    const { ocr, advance } = service();
    const image = dataUrl(licencePicture());
    const phone = { account: 'U20260000004', address: '10.0.0.5' };
    const mine = ((await ocr.issueToken(query({}), phone)).body as { access_token: string }).access_token;
    // one address asks as fast as it can: a few are held, the rest refused, and nobody else's token goes
    const flood: number[] = [];
    // The clock stands still, so all 2000 requests fall into one hour and the address gets its 60
    // tokens and no more.
    for (let k = 0; k < 2000; k++) flood.push((await ocr.issueToken(query({}), { account: null, address: '10.0.0.66' })).status);
    expect(flood.filter((status) => status === 200)).toHaveLength(TOKENS_PER_ADDRESS_PER_HOUR);
    expect((await ocr.recognise(mine, image)).body).toHaveProperty('words_result');
    // a holder's fourth token replaces its own first
    const more: string[] = [];
    // The holder already has one token, so the third of these is its fourth and pushes out mine,
    // leaving exactly the tokens in more.
    for (let k = 0; k < TOKENS_PER_HOLDER; k++) more.push(((await ocr.issueToken(query({}), phone)).body as { access_token: string }).access_token);
    expect((await ocr.recognise(mine, image)).body).toMatchObject({ error_code: 110 });
    for (const token of more) expect((await ocr.recognise(token, image)).body).toHaveProperty('words_result');
    advance(TOKEN_LIFETIME_S * 1000 + 1);
    expect(await ocr.holdsToken('10.0.0.5')).toBe(false);
  });

  it('refuses newcomers when every place is taken, rather than take one away', async () => {
    const { ocr } = service();
    // 10,000 places at 3 each need 3334 holders; the first 3333 take 9999, so the table fills up
    // during the last one's turn.
    const holders = Math.ceil(MAX_TOKENS / TOKENS_PER_HOLDER);
    for (let k = 0; k < holders; k++) {
      // Each holder gets an address of its own, since one address would soon reach its hourly
      // limit. For k = 300 the last two parts are 1 and 44.
      for (let t = 0; t < TOKENS_PER_HOLDER; t++) await ocr.issueToken(query({}), { account: `U${k}`, address: `10.1.${k >> 8}.${k & 255}` });
    }
    expect((await ocr.issueToken(query({}), { account: 'newcomer', address: '10.2.0.1' })).status).toBe(429);
    // This is the address of the very first holder, whose tokens are the oldest and would be the
    // first to go if newcomers took places.
    expect(await ocr.holdsToken('10.1.0.0')).toBe(true);
  });
});

describe('recognition', () => {
  const wordsOf = (body: unknown) => (body as { words_result: Record<string, { words: string }> }).words_result;

  it('reads one of the licences, the same one for the same picture', async () => {
    const { ocr } = service();
    const token = (await tokenOf(ocr))!;
    const seen = new Set<string>();
    // The variant changes the drawn lines and with them the hash; the six pictures must reach at
    // least two of the three licences.
    for (let variant = 0; variant < 6; variant++) {
      const words = wordsOf((await ocr.recognise(token, dataUrl(licencePicture({ variant })))).body);
      const licence = LICENCES.find((entry) => entry.号牌号码 === words['号牌号码'].words)!;
      expect(words).toMatchObject({ 所有人: { words: licence.所有人 }, 品牌型号: { words: licence.品牌型号 }, 住址: { words: licence.住址 } });
      expect(wordsOf((await ocr.recognise(token, dataUrl(licencePicture({ variant })))).body)).toEqual(words);
      seen.add(licence.号牌号码);
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it.each([
    ['owner', '所有人'],
    ['plate', '号牌号码'],
    ['brand', '品牌型号'],
    ['address', '住址'],
  ])('leaves out a member for a picture that asks so (%s)', async (omit, member) => {
    const { ocr } = service();
    const words = wordsOf((await ocr.recognise((await tokenOf(ocr))!, dataUrl(licencePicture({ omit })))).body);
    expect(words).not.toHaveProperty(member);
    // Three fixed members are added to those of the licence and one is removed, which leaves two
    // more than the licence has.
    expect(Object.keys(words)).toHaveLength(Object.keys(LICENCES[0]).length + 2);
  });

  it('reads a truncated picture without failing', async () => {
    const { ocr } = service();
    // The signature and the first chunk take 33 bytes. The 7 left are too few for another chunk
    // head, so the request to omit the plate is never reached and the plate stays.
    const png = licencePicture({ omit: 'plate' });
    expect(wordsOf((await ocr.recognise((await tokenOf(ocr))!, dataUrl(png.subarray(0, 40)))).body)).toHaveProperty('号牌号码');
  });
});
