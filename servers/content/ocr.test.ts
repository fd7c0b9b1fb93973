/*
 * Checks token issue and picture recognition by calling OcrService directly, with no HTTP in
 * between. Pictures come from licencePicture, and time comes from a clock the tests move by hand,
 * so expiry needs no waiting. Tests that issue tokens build their own service, so neither tokens
 * nor clock carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { licencePicture } from './licencePicture.ts';
import { LICENCES, MAX_TOKENS, OcrService, TOKEN_LIFETIME_S } from './ocr.ts';

const CREDENTIALS = { clientId: 'ABCDEFGHIJKLMNOPQRSTUVWX', clientSecret: 'abcdefghijklmnopqrstuvwxyz012345' };
/**
 * Fields are spread last, so a caller could also replace the grant type.
 */
const query = (fields: Record<string, string>) => new URLSearchParams({ grant_type: 'client_credentials', ...fields });
const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/**
 * The service calls the closure whenever it needs the time, so advance() also ages tokens that
 * were issued earlier.
 */
function service() {
  let now = 1_700_000_000_000;
  const ocr = new OcrService(CREDENTIALS, () => now);
  return { ocr, advance: (ms: number) => void (now += ms) };
}

/**
 * Each call issues a further token and so takes a place in the service's store. A refused request
 * gives undefined.
 */
const tokenOf = (ocr: OcrService, fields: Record<string, string> = {}) => (ocr.issueToken(query(fields)).body as { access_token?: string }).access_token;

describe('token', () => {
  it.each([
    ['no credentials', {}],
    ['the empty ones the app sends', { client_id: '', client_secret: '' }],
    ['our own', { client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret }],
  ])('is issued for %s', (_case, fields) => {
    const { ocr } = service();
    const reply = ocr.issueToken(query(fields));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ expires_in: TOKEN_LIFETIME_S });
    expect(typeof tokenOf(ocr, fields)).toBe('string');
  });

  // One non-empty credential is enough to have both checked. The missing one is read as an empty
  // string and fails the comparison.
  it.each([
    ['a wrong secret', { client_id: CREDENTIALS.clientId, client_secret: 'x'.repeat(32) }],
    ['an id without its secret', { client_id: CREDENTIALS.clientId }],
    ['a secret without its id', { client_secret: CREDENTIALS.clientSecret }],
  ])('is refused for %s', (_case, fields) => {
    expect(service().ocr.issueToken(query(fields)).status).toBe(401);
  });

  it('lasts hours, not days', () => {
    const { ocr, advance } = service();
    const token = tokenOf(ocr)!;
    const image = dataUrl(licencePicture());
    expect(TOKEN_LIFETIME_S).toBeLessThanOrEqual(12 * 3600);
    // A token expires 7,200,000 ms after issue. This stops one millisecond before that, and the
    // later step of 2 lands one millisecond after it.
    advance(TOKEN_LIFETIME_S * 1000 - 1);
    expect(ocr.recognise(token, image).body).toHaveProperty('words_result');
    advance(2);
    expect(ocr.recognise(token, image).body).toMatchObject({ error_code: 110 });
  });

  it('is one of a bounded number: a flood of requests pushes out the oldest', () => {
    const { ocr } = service();
    const first = tokenOf(ocr)!;
    const second = tokenOf(ocr)!;
    // Together with the two above this makes 1,001 tokens for 1,000 places, so exactly one, the
    // first, is pushed out.
    for (let i = 0; i < MAX_TOKENS - 1; i++) tokenOf(ocr);
    const image = dataUrl(licencePicture());
    expect(ocr.recognise(first, image).body).toMatchObject({ error_code: 110 });
    expect(ocr.recognise(second, image).body).toHaveProperty('words_result');
  });
});

describe('recognition', () => {
  const wordsOf = (body: unknown) => (body as { words_result: Record<string, { words: string }> }).words_result;

  it('reads one of the licences, the same one for the same picture', () => {
    const { ocr } = service();
    const token = tokenOf(ocr)!;
    const seen = new Set<string>();
    // Each variant changes the drawing and so the picture's hash, whose first byte picks the
    // licence. Different variants may share a licence, so the test only asks for more than one
    // among six.
    for (let variant = 0; variant < 6; variant++) {
      const words = wordsOf(ocr.recognise(token, dataUrl(licencePicture({ variant }))).body);
      const licence = LICENCES.find((entry) => entry.号牌号码 === words['号牌号码'].words)!;
      expect(words).toMatchObject({ 所有人: { words: licence.所有人 }, 品牌型号: { words: licence.品牌型号 }, 住址: { words: licence.住址 } });
      expect(wordsOf(ocr.recognise(token, dataUrl(licencePicture({ variant }))).body)).toEqual(words);
      seen.add(licence.号牌号码);
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it.each([
    ['owner', '所有人'],
    ['plate', '号牌号码'],
    ['brand', '品牌型号'],
    ['address', '住址'],
  ])('leaves out a member for a picture that asks so (%s)', (omit, member) => {
    const { ocr } = service();
    const words = wordsOf(ocr.recognise(tokenOf(ocr)!, dataUrl(licencePicture({ omit }))).body);
    expect(words).not.toHaveProperty(member);
    // A licence has seven stored members and three added ones. With one left out nine remain,
    // which is 7 + 2.
    expect(Object.keys(words)).toHaveLength(Object.keys(LICENCES[0]).length + 2);
  });

  it('reads a truncated picture without failing', () => {
    const { ocr } = service();
    const png = licencePicture({ omit: 'plate' });
    // The signature and the IHDR chunk fill 33 bytes, so a cut at 40 leaves 7 bytes of the tEXt
    // chunk, less than its 8-byte head. The request to omit the plate is not seen and the plate is
    // returned.
    expect(wordsOf(ocr.recognise(tokenOf(ocr)!, dataUrl(png.subarray(0, 40))).body)).toHaveProperty('号牌号码');
  });
});
