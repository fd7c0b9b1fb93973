import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { namesAccount, ACCESS_MESSAGES } from '../access.ts';
import { MESSAGES, fail, ok, type BusinessContext, type BusinessReply } from '../envelope.ts';
import { RateWindow } from '../rateWindow.ts';
import { memoryGauges, memoryWindows } from '../state/memory.ts';
import type { ShortLivedState } from '../state/types.ts';
import type { Session } from '../sessions.ts';
import { MAX_ORDER_PICTURES } from './orders.ts';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** The licence photo of a profile goes on to the OCR service, which takes at most 4 MB. */
export const MAX_PROFILE_PHOTO_BYTES = 4 * 1024 * 1024;
export const UPLOADS_PER_HOUR = 30;
export const MAX_STORED_BYTES_PER_ACCOUNT = 100 * 1024 * 1024;
const MAX_PARALLEL_UPLOADS = 3;
/** An upload a lost node never finished stops counting after this (a request times out well before). */
const UPLOAD_HOLD_MS = 10 * 60_000;
// Room for the form's own headers around the largest picture.
export const UPLOAD_LIMIT = MAX_PICTURE_BYTES + 64 * 1024;
const PURPOSES = new Set(['register', 'release']);
/**
 * Matches exactly the names handleUpload makes: 16 random bytes give 32 lower-case hex digits,
 * followed by an extension from SIGNATURES. A new kind of picture has to be added in both places.
 */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bmp)$/;

/**
 * Tried in order against the first bytes. Data shorter than a signature simply fails its test,
 * since subarray stops at the end and a missing byte is undefined.
 */
const SIGNATURES: { ext: string; type: string; test: (data: Buffer) => boolean }[] = [
  { ext: 'png', type: 'image/png', test: (d) => d.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { ext: 'jpg', type: 'image/jpeg', test: (d) => d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (d) => /^GIF8[79]a/.test(d.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (d) => d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP' },
  { ext: 'bmp', type: 'image/bmp', test: (d) => d.subarray(0, 2).toString('latin1') === 'BM' },
];

export const MEDIA_TYPES: Record<string, string> = Object.fromEntries(SIGNATURES.map((s) => [s.ext, s.type]));

/** Per account: a few uploads at a time and a number an hour, counted before a body is read. */
export class UploadGate {
  private readonly hourly: RateWindow;

  constructor(
    now: () => number = Date.now,
    private readonly state: Pick<ShortLivedState, 'windows' | 'gauges'> = { windows: memoryWindows(), gauges: memoryGauges() },
  ) {
    this.hourly = new RateWindow(UPLOADS_PER_HOUR, 60 * 60_000, now, state.windows, 'uploads');
  }

  async begin(userId: string): Promise<BusinessReply | null> {
    const busy = fail('429', '上传过于频繁，请稍后再试');
    if (!(await this.state.gauges.enter(`uploads:${userId}`, MAX_PARALLEL_UPLOADS, UPLOAD_HOLD_MS))) return busy;
    if (await this.hourly.take(userId)) return null;
    await this.state.gauges.leave(`uploads:${userId}`);
    return busy;
  }

  finish(userId: string): Promise<void> {
    return this.state.gauges.leave(`uploads:${userId}`);
  }
}

export interface UploadedFile {
  /** The form field's name: "UserID^purpose^file name^". */
  field: string;
  data: Buffer;
}

/** The one picture of the form, or the reply that refuses the form. */
export type FormContent = { file: UploadedFile } | { reply: BusinessReply };

export const UPLOAD_MESSAGES = {
  notAForm: '请以表单方式上传图片',
  broken: '上传内容格式错误',
  oneFile: '每次只能上传一张图片',
  tooLarge: '图片过大，请上传不超过 10M 的图片',
} as const;

/**
 * Keeps one picture; the part's field name is "UserID^purpose^file name^". The stored file gets a name we
 * make up, so nothing the client sends becomes part of a path.
 */
export async function keepUpload(file: UploadedFile, ctx: BusinessContext, session: Session): Promise<BusinessReply> {
  const [userId, purpose, clientName, rest] = file.field.split('^');
  if (!userId || !purpose || !clientName || rest !== '') return fail('400', '上传字段名格式错误');
  if (!PURPOSES.has(purpose)) return fail('400', '上传用途无效');
  if (!namesAccount(session, userId)) return fail('403', ACCESS_MESSAGES.otherAccount);
  const account = await ctx.stores.accounts.byUserId(session.userId);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  if (file.data.length === 0) return fail('400', '图片内容为空');
  if (purpose === 'register' && file.data.length > MAX_PROFILE_PHOTO_BYTES) return fail('413', '图片过大，请上传不超过 4M 的图片');
  if (file.data.length > MAX_PICTURE_BYTES) return fail('413', UPLOAD_MESSAGES.tooLarge);
  if ((await ctx.stores.uploads.storedBytes(account.user_id)) + file.data.length > MAX_STORED_BYTES_PER_ACCOUNT) return fail('507', '图片存储空间已满，请联系客服');
  const kind = SIGNATURES.find((signature) => signature.test(file.data));
  if (!kind) return fail('415', '仅支持 jpg/jpeg/png/bmp/gif/webp 格式的图片');

  // A request's pictures belong to the owner's open order; check there is one before keeping the file.
  const order = purpose === 'release' ? await ctx.stores.orders.openForPictures(account.user_id, MAX_ORDER_PICTURES) : null;
  if (purpose === 'release' && !order) return fail('409', '没有可添加图片的订单，请先发布需求');

  const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const folder = join(ctx.dataDir, 'uploads');
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, storedName), file.data);
  const kept = await ctx.stores.uploads.add(
    { userId: account.user_id, purpose, clientName: clientName.slice(0, 100), storedName, mediaType: kind.type, size: file.data.length, createdAt: new Date(ctx.now()).toISOString() },
    order ? { id: order.id, maxPictures: MAX_ORDER_PICTURES } : null,
  );
  if (!kept) {
    await rm(join(folder, storedName), { force: true });
    return fail('409', '没有可添加图片的订单，请先发布需求');
  }
  return ok({ Message: '上传成功', Path: `/uploads/${storedName}` });
}
