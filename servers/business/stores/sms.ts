// The SMS codes sent to phones: only a hash of each code, its time, the tries against it and when it was verified.

import type { Selectable } from 'kysely';
import type { BusinessDb, SmsCodesTable } from '../database/schema.ts';

export type SmsCodeRow = Selectable<SmsCodesTable>;

export interface SmsStore {
  get(tel: string): Promise<SmsCodeRow | null>;
  /** A new code for the phone replaces the one before, its tries and its verification. */
  put(tel: string, codeHash: string, sentAt: number): Promise<void>;
  countWrongTry(tel: string): Promise<void>;
  markVerified(tel: string, at: number): Promise<void>;
  /** Uses the verification up: true only for the one caller that removed it. */
  take(tel: string, verifiedSince: number): Promise<boolean>;
}

export function smsStore(db: BusinessDb): SmsStore {
  return {
    async get(tel) {
      return (await db.selectFrom('sms_codes').selectAll().where('tel', '=', tel).executeTakeFirst()) ?? null;
    },
    async put(tel, codeHash, sentAt) {
      await db
        .insertInto('sms_codes')
        .values({ tel, code_hash: codeHash, sent_at: sentAt, attempts: 0, verified_at: null })
        .onConflict((conflict) => conflict.column('tel').doUpdateSet({ code_hash: codeHash, sent_at: sentAt, attempts: 0, verified_at: null }))
        .execute();
    },
    async countWrongTry(tel) {
      await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('tel', '=', tel).execute();
    },
    async markVerified(tel, at) {
      await db.updateTable('sms_codes').set({ verified_at: at }).where('tel', '=', tel).execute();
    },
    async take(tel, verifiedSince) {
      // one delete decides: two requests with the same code cannot both use it
      const removed = await db.deleteFrom('sms_codes').where('tel', '=', tel).where('verified_at', 'is not', null).where('verified_at', '>=', verifiedSince).executeTakeFirst();
      return Number(removed.numDeletedRows) === 1;
    },
  };
}
