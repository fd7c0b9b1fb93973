import { randomInt } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { accountBySerial, accountByUserId, deleteAccount, profileOf, serialsByTel, type AccountRow } from '../accounts.ts';
import { vehicleImageFor } from '../catalogue.ts';
import {
  MESSAGES, fail, info, ok, text, textList, type ActionHandler, type BusinessContext, type ServiceRequest,
} from '../envelope.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';

export const SERIAL = /^[A-Za-z0-9]{12}$/;
const PASSWORD = /^\d{6}$/;
const PHONE = /^(?:13\d|15\d|18\d|145|147|170|176|177|178|197)\d{8}$/;

export const loginSerial: ActionHandler = async (request, { db, signIns }) => {
  if (!SERIAL.test(request.UserID)) return fail('400', '请输入正确的序列号');
  const password = text(info(request), 'Password');
  if (password === null) return fail('400', '请求缺少密码');
  if (!PASSWORD.test(password)) return fail('400', '请输入6位数字密码');
  const account = accountBySerial(db, request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  if (!(await verifyPassword(password, account.password_hash))) return fail('401', '密码错误');
  signIns.record(account.user_id);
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

export const register: ActionHandler = (request, { db, sms }) => {
  const serial = request.UserID.trim();
  const fields = info(request);
  const tel = text(fields, 'Tel')?.trim() ?? '';
  const password = text(fields, 'Password')?.trim() ?? '';
  if (!SERIAL.test(serial)) return fail('400', '请输入正确的序列号');
  if (!PHONE.test(tel)) return fail('400', '请输入正确的手机号');
  if (!PASSWORD.test(password)) return fail('400', '请输入6位数字密码');
  const device = db.prepare('SELECT serial, role FROM devices WHERE serial = ?').get(serial) as { serial: string; role: AccountRow['role'] } | undefined;
  if (!device) return fail('404', '该序列号不存在，请核对产品序列号');
  if (accountBySerial(db, serial)) return fail('409', '该序列号已注册，请直接登录');
  if (!sms.consumeVerified(tel)) return fail('403', '请先获取并验证短信验证码');
  db.prepare('INSERT INTO accounts (user_id, serial, password_hash, role, register, tel) VALUES (?, ?, ?, ?, ?, ?)').run(
    newUserId(db), device.serial, hashPassword(password), device.role, '1', tel,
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

const MAX_TEXT = 100;

/** The non-blank text members of a profile, or the message for the first that fails. */
function requiredTexts(fields: Record<string, unknown> | null, rules: [key: string, message: string, max?: number][]) {
  const values: Record<string, string> = {};
  for (const [key, message, max = MAX_TEXT] of rules) {
    const value = text(fields, key);
    if (value === null || value.trim() === '') return { error: fail('400', message) };
    if (value.length > max) return { error: fail('400', `${message}（不超过${max}个字符）`) };
    values[key] = value.trim();
  }
  return { values };
}

function profileAccount(request: ServiceRequest, ctx: BusinessContext, role: AccountRow['role']) {
  const account = accountBySerial(ctx.db, request.UserID);
  if (!account) return { error: fail('404', MESSAGES.unknownSerial) };
  if (account.role !== role) return { error: fail('403', '账户身份与所填资料不符') };
  return { account };
}

export const ownerInformation: ActionHandler = (request, ctx) => {
  const found = profileAccount(request, ctx, 'Owner');
  if (found.error) return found.error;
  const fields = info(request);
  const checked = requiredTexts(fields, [
    ['Name', '请输入真实姓名', 13],
    ['VehicleBrand', '请输入车辆品牌', 40],
    ['Engine', '请输入发动机品牌', 40],
    ['Power', '请输入马力', 10],
    ['City', '请输入所在城市名', 20],
    ['Address', '请输入地址信息'],
  ]);
  if (checked.error) return checked.error;
  const plate = text(fields, 'VehicleNumber') ?? '';
  if (!validPlate(plate)) return fail('400', '请输入正确的车牌号');
  const v = checked.values;
  ctx.db
    .prepare(`UPDATE accounts SET name = ?, vehicle_number = ?, vehicle_brand = ?, engine = ?, power = ?, city = ?, address = ?,
      image = ?, register = '0' WHERE user_id = ?`)
    .run(v.Name, plate, v.VehicleBrand, v.Engine, v.Power, v.City, v.Address, vehicleImageFor(v.VehicleBrand), found.account.user_id);
  return ok({ Message: '提交成功' });
};

export const technicianInformation: ActionHandler = (request, ctx) => {
  const found = profileAccount(request, ctx, 'Technician');
  if (found.error) return found.error;
  const fields = info(request);
  const checked = requiredTexts(fields, [
    ['Name', '请输入姓名', 13],
    ['CompanyName', '请输入店铺名称', 40],
    ['Address', '请完善地址信息'],
  ]);
  if (checked.error) return checked.error;
  const types = textList(fields, 'Type');
  if (!types || types.length === 0 || types.length > 10 || types.some((t) => t.length > MAX_TEXT)) return fail('400', '请输入维修类型');
  const v = checked.values;
  ctx.db
    .prepare("UPDATE accounts SET name = ?, company_name = ?, address = ?, repair_types = ?, register = '0' WHERE user_id = ?")
    .run(v.Name, v.CompanyName, v.Address, JSON.stringify(types), found.account.user_id);
  return ok({ Message: '提交成功' });
};

export const veltaroInformation: ActionHandler = (request, ctx) => {
  const found = profileAccount(request, ctx, 'Admini');
  if (found.error) return found.error;
  const checked = requiredTexts(info(request), [
    ['Name', '请输入姓名', 13],
    ['Address', '请完善地址信息'],
  ]);
  if (checked.error) return checked.error;
  ctx.db
    .prepare("UPDATE accounts SET name = ?, address = ?, register = '0' WHERE user_id = ?")
    .run(checked.values.Name, checked.values.Address, found.account.user_id);
  return ok({ Message: '提交成功' });
};


const ROLE_NAMES: Record<AccountRow['role'], string> = { Owner: '车主', Technician: '技师', Admini: '专家' };

export const personalInformation: ActionHandler = (request, ctx) => {
  const account = accountBySerial(ctx.db, request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  if (account.role === 'Owner') {
    return ok({
      Name: account.name,
      Tel: account.tel,
      VehicleNumber: account.vehicle_number,
      VehicleBrand: account.vehicle_brand,
      System: account.system,
      Engine: account.engine,
      Power: account.power,
      Vip: account.vip,
      City: account.city,
      Address: account.address,
    });
  }
  const types = JSON.parse(account.repair_types) as string[];
  return ok({
    Name: account.name,
    Role: ROLE_NAMES[account.role],
    CompanyName: account.company_name,
    Tel: account.tel,
    Address: account.address,
    Type: types.join('，'),
  });
};
