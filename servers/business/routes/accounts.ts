/*
 * Answers the account actions: sign-in by serial or phone, SMS codes, registration, unbinding one
 * box and cancelling a phone number. SCHEMAS holds the input rules for each action, and a broken
 * rule reaches the handler as its refusal argument, which the handler returns at the point it
 * chooses. Once that point is passed, fields are read with a non-null assertion, so loosening a
 * rule can break the handler behind it. A phone is proven by sending a code and checking it;
 * registering, unbinding or cancelling then uses that proof up.
 */
import { randomInt } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { profileOf } from '../accounts.ts';
import { MESSAGES, fail, info, ok, text, type ActionHandler, type BusinessContext } from '../envelope.ts';
import { hashPasswordAsync, verifyPassword, verifyAgainstNothing } from '../passwords.ts';
import { FIELD_MESSAGES, PASSWORD, PHONE, SERIAL, SMS_CODE } from './fields.ts';

// the plate rule, where the app's own tests have always found it
export { validPlate } from './fields.ts';
import { member, members, pattern, type ActionSchema } from './schema.ts';

// One answer, after the same work, for an unknown serial and a wrong password: a guesser learns nothing.
export const WRONG_SIGN_IN = '序列号或密码错误';
export const STAFF_ACTIVATION = '技师和专家设备请以设备附带的6位激活码作为密码注册';
const NO_PASSWORD = '请求缺少密码';

/**
 * Keyed by action name. Where pattern is given true, a handler that uses the value trims it first;
 * the two sign-in actions leave the flag out and use the value exactly as sent. Changing one side
 * means changing the other. Logout answers a missing Tel with the same 403 as a number that does
 * not match.
 */
export const SCHEMAS: Record<string, ActionSchema> = {
  LoginSerial: {
    userId: member(undefined, [FIELD_MESSAGES.serial, pattern(SERIAL)]),
    data: {
      Info: members(
        { Password: member(undefined, [NO_PASSWORD, { type: 'string' }], [FIELD_MESSAGES.password, pattern(PASSWORD)]) },
        NO_PASSWORD,
        { required: ['Password'] },
      ),
    },
  },
  LoginPhone: { userId: member(undefined, [FIELD_MESSAGES.phone, pattern(PHONE)]) },
  GetShortMessage: {
    userId: member(undefined, [FIELD_MESSAGES.serial, pattern(SERIAL, true)]),
    data: { Info: members({ Tel: member('', [FIELD_MESSAGES.phone, pattern(PHONE, true)]) }, FIELD_MESSAGES.phone) },
  },
  CheckShortMessage: {
    data: {
      Info: members(
        { Tel: member('', [FIELD_MESSAGES.phone, pattern(PHONE, true)]), Code: member('', [FIELD_MESSAGES.smsCode, pattern(SMS_CODE, true)]) },
        FIELD_MESSAGES.phone,
      ),
    },
  },
  Register: {
    userId: member(undefined, [FIELD_MESSAGES.serial, pattern(SERIAL, true)]),
    data: {
      Info: members(
        { Tel: member('', [FIELD_MESSAGES.phone, pattern(PHONE, true)]), Password: member('', [FIELD_MESSAGES.password, pattern(PASSWORD, true)]) },
        FIELD_MESSAGES.phone,
      ),
    },
  },
  UnBind: {},
  Logout: {
    data: {
      Info: members({ Tel: member('', [{ code: '403', message: '手机号与账户不符' }, { type: 'string' }]) }, { code: '403', message: '手机号与账户不符' }),
    },
  },
};

export const loginSerial: ActionHandler = async (request, { stores }, refusal) => {
  if (refusal) return refusal;
  const password = text(info(request), 'Password')!;
  const account = await stores.accounts.bySerial(request.UserID);
  // Both branches wait for one password check before the shared 401. Returning early for a missing
  // account would answer faster and so show which serials exist.
  const matches = account ? await verifyPassword(password, account.password_hash) : await verifyAgainstNothing(password);
  if (!account || !matches) return fail('401', WRONG_SIGN_IN);
  return ok(profileOf(account), { UserID: account.user_id });
};

/**
 * UserID carries a phone number here. Several boxes can be bound to one number, so the reply joins
 * their serials with commas.
 */
export const loginPhone: ActionHandler = async (request, { stores }, refusal) => {
  if (refusal) return refusal;
  const serials = await stores.accounts.serialsByTel(request.UserID);
  if (serials.length === 0) return fail('404', '该手机号未绑定序列号');
  return ok({ Phone: serials.join(',') });
};

export const getShortMessage: ActionHandler = async (request, { sms }, refusal) => {
  if (refusal) return refusal;
  const sent = await sms.send(text(info(request), 'Tel')!.trim());
  return sent.ok ? ok({ Message: '验证码已发送' }) : fail(sent.code, sent.message);
};

/**
 * A successful check is what consumeVerified later looks for in register, unbind and logout.
 */
export const checkShortMessage: ActionHandler = async (request, { sms }, refusal) => {
  if (refusal) return refusal;
  const fields = info(request);
  const checked = await sms.check(text(fields, 'Tel')!.trim(), text(fields, 'Code')!.trim());
  return checked.ok ? ok({ Message: '验证成功' }) : fail(checked.code, checked.message);
};

/**
 * Draws from 0 to 99999999999 and pads to eleven digits, so 42 becomes U00000000042. An id already
 * taken is drawn again.
 */
async function newUserId(ctx: BusinessContext): Promise<string> {
  for (;;) {
    const id = `U${String(randomInt(0, 1e11)).padStart(11, '0')}`;
    if (!(await ctx.stores.accounts.byUserId(id))) return id;
  }
}

/**
 * Goes from phone to box to account: the proof is spent, the serial has to be a known device
 * without an account, staff devices need their activation code, and only then is the password
 * hashed and the account stored. Serial and role are taken from the device entry, so a request
 * cannot choose its own role.
 */
export const register: ActionHandler = async (request, ctx, refusal) => {
  if (refusal) return refusal;
  const { stores, sms } = ctx;
  const serial = request.UserID.trim();
  const fields = info(request);
  const tel = text(fields, 'Tel')!.trim();
  const password = text(fields, 'Password')!.trim();
  // The code first, and used up whatever the serial: until a phone is proven, an unknown, a registered
  // and a free box get the same answer after the same work.
  if (!(await sms.consumeVerified(tel))) return fail('403', '请先获取并验证短信验证码');
  const device = await stores.accounts.device(serial);
  if (!device) return fail('404', '该序列号不存在，请核对产品序列号');
  if (await stores.accounts.bySerial(serial)) return fail('409', '该序列号已注册，请直接登录');
  // Staff see customers and may take vehicles over: their box proves itself by the code printed with it.
  if (device.role !== 'Owner' && !(device.activation_hash && (await verifyPassword(password, device.activation_hash)))) {
    // Covers a staff device with no activation code on file as well as a password that does not
    // match it.
    return fail('403', STAFF_ACTIVATION);
  }
  // For staff this is the activation code itself, which thereby becomes the account's password.
  const hash = await hashPasswordAsync(password);
  // another registration of the same box may finish while this one hashes: the store keeps the first
  const registered = await stores.accounts.register({
    user_id: await newUserId(ctx), serial: device.serial, password_hash: hash, role: device.role, register: '1', tel,
    name: '', vehicle_number: '', vehicle_brand: '', engine: '', power: '', city: '', address: '', task_id: '', sub_id: '', system: '',
    lon: '', lat: '', vip: '0', image: '', company_name: '', repair_types: '[]', created_at: new Date(ctx.now()).toISOString(),
  });
  // The earlier lookup found no account, but another registration got in first; the caller sees
  // the same 409 either way.
  if (!registered) return fail('409', '该序列号已注册，请直接登录');
  return ok({ Register: '1', Role: device.role });
};

/** Removes an account with what hangs on it, its files, and its sessions (which end its links too). */
async function removeAccount(ctx: BusinessContext, userId: string): Promise<void> {
  // The store returns the names of the account's files as it removes it. They have to be kept from
  // this call, since the account is no longer there to ask afterwards.
  const files = await ctx.stores.accounts.remove(userId);
  ctx.sessions.revokeAccount(userId);
  // With force set, a file that is already gone does not make the removal fail.
  await Promise.all(files.map((name) => rm(join(ctx.dataDir, 'uploads', name), { force: true })));
}

/**
 * The number to be proven is the one stored with the account, so the account is looked up before
 * the code is used up. Only this box is removed; others bound to the same phone stay.
 */
export const unbind: ActionHandler = async (request, ctx) => {
  const account = await ctx.stores.accounts.bySerial(request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  if (!(await ctx.sms.consumeVerified(account.tel))) return fail('403', '请输入4位正确验证码');
  await removeAccount(ctx, account.user_id);
  return ok({ Message: '解绑成功' });
};

export const logout: ActionHandler = async (request, ctx, refusal) => {
  const account = await ctx.stores.accounts.bySerial(request.UserID);
  // Comes before the refusal, so an unknown serial gets 404 even when Tel is missing or malformed.
  if (!account) return fail('404', MESSAGES.unknownSerial);
  if (refusal) return refusal;
  const tel = text(info(request), 'Tel')!.trim();
  // Stops before consumeVerified, so a wrong number does not use up a proof.
  if (tel !== account.tel) return fail('403', '手机号与账户不符');
  if (!(await ctx.sms.consumeVerified(tel))) return fail('403', '请输入4位正确验证码');
  // Cancelling the phone number removes every box bound to it.
  for (const serial of await ctx.stores.accounts.serialsByTel(tel)) {
    // Looked up again for each serial, because an account may have gone since the list was made;
    // those are skipped. The list includes the box that sent the request, as its number was just
    // matched.
    const bound = await ctx.stores.accounts.bySerial(serial);
    if (bound) await removeAccount(ctx, bound.user_id);
  }
  return ok({ Message: '注销成功' });
};
