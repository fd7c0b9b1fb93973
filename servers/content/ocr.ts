// The licence-recognition service as our own server plays it: it holds the client id and secret, so
// the app asks for a token without them, and it answers the recognition itself (no remote host).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { RateWindow } from '../business/rateWindow.ts';
import { memoryOcrTokens, memoryWindows } from '../business/state/memory.ts';
import type { ShortLivedState } from '../business/state/types.ts';

// Tokens are short-lived and few. Each belongs to a holder: the signed-in account that asked for it, or the
// address of a request that came without a session. A holder's new token replaces its own oldest one; no
// holder can push out another's, and when all are taken a newcomer is refused instead.
export const TOKEN_LIFETIME_S = 2 * 3600;
export const TOKENS_PER_HOLDER = 3;
export const MAX_TOKENS = 10_000;
/** Tokens one address may be given in an hour, whatever their holders. */
export const TOKENS_PER_ADDRESS_PER_HOUR = 60;
export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

export const LICENCES = [
  { 所有人: '张建国', 号牌号码: '京A12345', 品牌型号: '解放牌CA4250P66K24T1A1E5', 住址: '北京市朝阳区十里河物流园3号库', 车辆类型: '重型半挂牵引车', 发动机号码: 'CA6DM3-46E65', 车辆识别代号: 'LFWSRXSJ6M1A12345' },
  { 所有人: '陈卫东', 号牌号码: '粤B8D123', 品牌型号: '陕汽牌SX4250MC4', 住址: '广东省深圳市宝安区福永街道物流园18号', 车辆类型: '重型半挂牵引车', 发动机号码: 'WP13.550E62', 车辆识别代号: 'LZGJX4V69MX012345' },
  { 所有人: '李红梅', 号牌号码: '鲁C24680', 品牌型号: '豪沃牌ZZ4257V324HE1', 住址: '山东省济南市历城区工业北路99号', 车辆类型: '重型厢式货车', 发动机号码: 'MC11.44-61', 车辆识别代号: 'LZZ1CLVB5MW654321' },
];

/** Members a picture may ask to leave out, by the text of its PNG tEXt chunk "licence-omit". */
export const OMITTABLE: Record<string, string> = { owner: '所有人', plate: '号牌号码', brand: '品牌型号', address: '住址' };
const OMIT_KEYWORD = 'licence-omit';

/** The text of a PNG's "licence-omit" tEXt chunk, or null (any other picture, or a truncated one). */
function omitRequest(bytes: Buffer): string | null {
  if (!bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return null;
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, Math.min(at + 8 + length, bytes.length));
    if (type === 'tEXt') {
      const separator = data.indexOf(0);
      if (separator > 0 && data.toString('latin1', 0, separator) === OMIT_KEYWORD) return data.toString('latin1', separator + 1);
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return null;
}

/** What the service reads from a picture: the same picture always yields the same licence. */
export function recognisedLicence(bytes: Buffer): Record<string, string> {
  const digest = createHash('sha256').update(bytes).digest();
  const licence: Record<string, string> = { ...LICENCES[digest[0] % LICENCES.length], 使用性质: '货运', 注册日期: '20210315', 发证日期: '20210315' };
  const omitted = OMITTABLE[omitRequest(bytes) ?? ''];
  if (omitted) delete licence[omitted];
  return licence;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface OcrCredentials {
  clientId: string;
  clientSecret: string;
}

export type OcrReply = { status: number; body: unknown };

/** Who asks for a token: the account of its session, or the address it came from when it has none. */
export interface TokenRequester {
  account: string | null;
  address: string;
}

const TOO_MANY = { status: 429, body: { error: 'too_many_requests', error_description: 'Too many token requests, try again later' } };

export class OcrService {
  private readonly perAddress: RateWindow;

  constructor(
    private readonly credentials: OcrCredentials,
    private readonly now: () => number = Date.now,
    private readonly state: Pick<ShortLivedState, 'windows' | 'ocrTokens'> = { windows: memoryWindows(), ocrTokens: memoryOcrTokens() },
  ) {
    this.perAddress = new RateWindow(TOKENS_PER_ADDRESS_PER_HOUR, 60 * 60_000, now, state.windows, 'ocrPerAddress');
  }

  /** Whether a request from this address may hold a token at all: checked before its body is read. */
  holdsToken(address: string): Promise<boolean> {
    return this.state.ocrTokens.addressHolds(address, this.now());
  }

  /** Whether a recognition may go on with this token (also checked alone, before a body is read). */
  async tokenValid(token: string | null): Promise<boolean> {
    return token !== null && (await this.state.ocrTokens.get(token, this.now())) !== null;
  }

  async issueToken(params: URLSearchParams, requester: TokenRequester = { account: null, address: '' }): Promise<OcrReply> {
    if (params.get('grant_type') !== 'client_credentials') {
      return { status: 400, body: { error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' } };
    }
    // The app sends empty credentials (ours are kept here); a client that sends some must send ours.
    const clientId = params.get('client_id') ?? '';
    const clientSecret = params.get('client_secret') ?? '';
    if (clientId !== '' || clientSecret !== '') {
      if (!safeEqual(clientId, this.credentials.clientId)) {
        return { status: 401, body: { error: 'invalid_client', error_description: 'unknown client id' } };
      }
      if (!safeEqual(clientSecret, this.credentials.clientSecret)) {
        return { status: 401, body: { error: 'invalid_client', error_description: 'Client authentication failed' } };
      }
    }
    const holder = requester.account !== null ? `account:${requester.account}` : `address:${requester.address}`;
    if (!(await this.perAddress.take(requester.address))) return TOO_MANY;
    const token = `24.${randomBytes(16).toString('hex')}.${TOKEN_LIFETIME_S}.${Math.floor(this.now() / 1000)}`;
    // the holder's own oldest token makes room; a full table refuses, it never takes someone else's
    const kept = await this.state.ocrTokens.put(token, { expiry: this.now() + TOKEN_LIFETIME_S * 1000, holder, address: requester.address }, TOKENS_PER_HOLDER, MAX_TOKENS, this.now());
    if (!kept) return TOO_MANY;
    return {
      status: 200,
      body: {
        access_token: token,
        expires_in: TOKEN_LIFETIME_S,
        refresh_token: `25.${randomBytes(16).toString('hex')}`,
        scope: 'public brain_all_scope brain_ocr_vehicle_license',
        session_key: randomBytes(12).toString('hex'),
        session_secret: randomBytes(16).toString('hex'),
      },
    };
  }

  /** Recognises a vehicle licence; `image` is a data URL or plain base64 text. */
  async recognise(token: string | null, image: string | null): Promise<OcrReply> {
    if (!(await this.tokenValid(token))) return { status: 200, body: { error_code: 110, error_msg: 'Access token invalid or no longer valid' } };
    if (!image) return { status: 200, body: { error_code: 216101, error_msg: 'param image not exist' } };
    const base64 = image.startsWith('data:') ? image.slice(image.indexOf(',') + 1) : image;
    if (!/^data:image\/[a-z0-9.+-]+;base64,/i.test(image) && image.startsWith('data:')) {
      return { status: 200, body: { error_code: 216201, error_msg: 'image format error' } };
    }
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length === 0 || !/^[A-Za-z0-9+/=\s]+$/.test(base64.slice(0, 4096))) {
      return { status: 200, body: { error_code: 216201, error_msg: 'image format error' } };
    }
    if (bytes.length > MAX_IMAGE_BYTES) return { status: 200, body: { error_code: 216202, error_msg: 'image size error' } };
    const words = Object.fromEntries(Object.entries(recognisedLicence(bytes)).map(([key, value]) => [key, { words: value }]));
    return {
      status: 200,
      body: { log_id: randomBytes(4).readUInt32BE(0), direction: 0, words_result_num: Object.keys(words).length, words_result: words },
    };
  }
}
