import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { RateWindow } from './rateWindow.ts';
import { memoryWindows } from './state/memory.ts';
import type { WindowStore } from './state/types.ts';
import type { SmsStore } from './stores/index.ts';

export const RESEND_AFTER_MS = 60_000;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const VERIFIED_LIFETIME_MS = 10 * 60_000;
export const MAX_ATTEMPTS = 5;
/** Beyond the 60 s pause between two codes, a phone gets at most this many codes an hour. */
export const MAX_CODES_PER_HOUR = 5;

const hashCode = (tel: string, code: string) => createHash('sha256').update(`${tel}:${code}`).digest('hex');

export type SmsResult = { ok: true } | { ok: false; code: string; message: string };

/**
 * SMS verification codes. No SMS gateway stands behind this server: the codes "sent" wait in
 * `inbox` (memory only), which the simulator's control API shows in development.
 */
export class SmsCodes {
  readonly inbox = new Map<string, { code: string; sentAt: number }>();
  private readonly hourly: RateWindow;

  constructor(
    private readonly store: SmsStore,
    private readonly now: () => number = Date.now,
    windows: WindowStore = memoryWindows(),
  ) {
    this.hourly = new RateWindow(MAX_CODES_PER_HOUR, 60 * 60_000, now, windows, 'smsPerPhone');
  }

  async send(tel: string): Promise<SmsResult> {
    const row = await this.store.get(tel);
    const now = this.now();
    if (row && now - row.sent_at < RESEND_AFTER_MS) return { ok: false, code: '429', message: '验证码已发送，请60秒后再试' };
    if (!(await this.hourly.take(tel))) return { ok: false, code: '429', message: '该手机号获取验证码过于频繁，请1小时后再试' };
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    await this.store.put(tel, hashCode(tel, code), now);
    this.inbox.set(tel, { code, sentAt: now });
    return { ok: true };
  }

  async check(tel: string, code: string): Promise<SmsResult> {
    const row = await this.store.get(tel);
    const now = this.now();
    if (!row || now - row.sent_at > CODE_LIFETIME_MS) return { ok: false, code: '410', message: '验证码已过期，请重新获取' };
    if (row.attempts >= MAX_ATTEMPTS) return { ok: false, code: '429', message: '验证码错误次数过多，请重新获取' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(hashCode(tel, code), 'hex');
    if (!timingSafeEqual(expected, actual)) {
      await this.store.countWrongTry(tel);
      return { ok: false, code: '400', message: '验证码错误' };
    }
    await this.store.markVerified(tel, now);
    return { ok: true };
  }

  /** True once per successful check: the step it protects (register, unbind, cancel) uses it up. */
  async consumeVerified(tel: string): Promise<boolean> {
    if (!(await this.store.take(tel, this.now() - VERIFIED_LIFETIME_MS))) return false;
    this.inbox.delete(tel);
    return true;
  }
}
