import { randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { accountBySerial, accountByUserId, deleteAccount, profileOf, serialsByTel, type AccountRow } from '../accounts.ts';
import { MESSAGES, fail, info, ok, text, type ActionHandler, type BusinessContext } from '../envelope.ts';
import { hashPasswordAsync, verifyPassword, verifyAgainstNothing } from '../passwords.ts';

export const SERIAL = /^[A-Za-z0-9]{12}$/;
const PASSWORD = /^\d{6}$/;
const PHONE = /^(?:13\d|15\d|18\d|145|147|170|176|177|178|197)\d{8}$/;

// One answer, after the same work, for an unknown serial and a wrong password: a guesser learns nothing.
export const WRONG_SIGN_IN = '序列号或密码错误';
export const STAFF_ACTIVATION = '技师和专家设备请以设备附带的6位激活码作为密码注册';

export const loginSerial: ActionHandler = async (request, { db }) => {
  if (!SERIAL.test(request.UserID)) return fail('400', '请输入正确的序列号');
  const password = text(info(request), 'Password');
  if (password === null) return fail('400', '请求缺少密码');
  if (!PASSWORD.test(password)) return fail('400', '请输入6位数字密码');
  const account = accountBySerial(db, request.UserID);
  const matches = account ? await verifyPassword(password, account.password_hash) : await verifyAgainstNothing(password);
  if (!account || !matches) return fail('401', WRONG_SIGN_IN);
  return ok(profileOf(account), { UserID: account.user_id });
};

export const loginPhone: ActionHandler = (request, { db }) => {
  if (!PHONE.test(request.UserID)) return fail('400', '请输入正确的手机号');
  const serials = serialsByTel(db, request.UserID);
  if (serials.length === 0) return fail('404', '该手机号未绑定序列号');
  return ok({ Phone: serials.join(',') });
};

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
const PLATE = new RegExp(
  `^[${PROVINCES}][A-Z](?:(?:\\d{5}[DF]|[DF][A-HJ-NP-Z0-9]\\d{4})|[A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳使领])$`,
);
const SMS_CODE = /^\d{4}$/;

export function validPlate(plate: string): boolean {
  return PLATE.test(plate);
}

export const getShortMessage: ActionHandler = (request, { sms }) => {
  const tel = text(info(request), 'Tel')?.trim() ?? '';
  if (!SERIAL.test(request.UserID.trim())) return fail('400', '请输入正确的序列号');
  if (!PHONE.test(tel)) return fail('400', '请输入正确的手机号');
  const sent = sms.send(tel);
  return sent.ok ? ok({ Message: '验证码已发送' }) : fail(sent.code, sent.message);
};

export const checkShortMessage: ActionHandler = (request, { sms }) => {
  const fields = info(request);
  const tel = text(fields, 'Tel')?.trim() ?? '';
  const code = text(fields, 'Code')?.trim() ?? '';
  if (!PHONE.test(tel)) return fail('400', '请输入正确的手机号');
  if (!SMS_CODE.test(code)) return fail('400', '请输入4位正确验证码');
  const checked = sms.check(tel, code);
  return checked.ok ? ok({ Message: '验证成功' }) : fail(checked.code, checked.message);
};

function newUserId(db: BusinessContext['db']): string {
  for (;;) {
    const id = `U${String(randomInt(0, 1e11)).padStart(11, '0')}`;
    if (!accountByUserId(db, id)) return id;
  }
}

export const register: ActionHandler = async (request, { db, sms }) => {
  const serial = request.UserID.trim();
  const fields = info(request);
  const tel = text(fields, 'Tel')?.trim() ?? '';
  const password = text(fields, 'Password')?.trim() ?? '';
  if (!SERIAL.test(serial)) return fail('400', '请输入正确的序列号');
  if (!PHONE.test(tel)) return fail('400', '请输入正确的手机号');
  if (!PASSWORD.test(password)) return fail('400', '请输入6位数字密码');
  // The code first, and used up whatever the serial: until a phone is proven, an unknown, a registered
  // and a free box get the same answer after the same work.
  if (!sms.consumeVerified(tel)) return fail('403', '请先获取并验证短信验证码');
  const device = db.prepare('SELECT serial, role, activation_hash FROM devices WHERE serial = ?').get(serial) as
    | { serial: string; role: AccountRow['role']; activation_hash: string | null }
    | undefined;
  if (!device) return fail('404', '该序列号不存在，请核对产品序列号');
  if (accountBySerial(db, serial)) return fail('409', '该序列号已注册，请直接登录');
  // Staff see customers and may take vehicles over: their box proves itself by the code printed with it.
  if (device.role !== 'Owner' && !(device.activation_hash && (await verifyPassword(password, device.activation_hash)))) {
    return fail('403', STAFF_ACTIVATION);
  }
  const hash = await hashPasswordAsync(password);
  // another registration of the same box may have finished while this one hashed
  if (accountBySerial(db, serial)) return fail('409', '该序列号已注册，请直接登录');
  db.prepare('INSERT INTO accounts (user_id, serial, password_hash, role, register, tel) VALUES (?, ?, ?, ?, ?, ?)').run(
    newUserId(db), device.serial, hash, device.role, '1', tel,
  );
  return ok({ Register: '1', Role: device.role });
};

function removeFiles(ctx: BusinessContext, names: string[]): void {
  for (const name of names) rmSync(join(ctx.dataDir, 'uploads', name), { force: true });
}

export const unbind: ActionHandler = (request, ctx) => {
  const account = accountBySerial(ctx.db, request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  if (!ctx.sms.consumeVerified(account.tel)) return fail('403', '请输入4位正确验证码');
  removeFiles(ctx, deleteAccount(ctx.db, account.user_id));
  return ok({ Message: '解绑成功' });
};

export const logout: ActionHandler = (request, ctx) => {
  const account = accountBySerial(ctx.db, request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  const tel = text(info(request), 'Tel')?.trim() ?? '';
  if (tel !== account.tel) return fail('403', '手机号与账户不符');
  if (!ctx.sms.consumeVerified(tel)) return fail('403', '请输入4位正确验证码');
  // Cancelling the phone number removes every box bound to it.
  for (const serial of serialsByTel(ctx.db, tel)) {
    const bound = accountBySerial(ctx.db, serial);
    if (bound) removeFiles(ctx, deleteAccount(ctx.db, bound.user_id));
  }
  return ok({ Message: '注销成功' });
};
