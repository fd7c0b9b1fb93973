import { accountBySerial, profileOf, serialsByTel } from '../accounts.ts';
import { MESSAGES, fail, info, ok, text, type ActionHandler } from '../envelope.ts';
import { verifyPassword } from '../passwords.ts';

export const SERIAL = /^[A-Za-z0-9]{12}$/;
const PASSWORD = /^\d{6}$/;
const PHONE = /^(?:13\d|15\d|18\d|145|147|170|176|177|178|197)\d{8}$/;

export const loginSerial: ActionHandler = async (request, { db }) => {
  if (!SERIAL.test(request.UserID)) return fail('400', '请输入正确的序列号');
  const password = text(info(request), 'Password');
  if (password === null) return fail('400', '请求缺少密码');
  if (!PASSWORD.test(password)) return fail('400', '请输入6位数字密码');
  const account = accountBySerial(db, request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  if (!(await verifyPassword(password, account.password_hash))) return fail('401', '密码错误');
  return ok(profileOf(account), { UserID: account.user_id });
};

export const loginPhone: ActionHandler = (request, { db }) => {
  if (!PHONE.test(request.UserID)) return fail('400', '请输入正确的手机号');
  const serials = serialsByTel(db, request.UserID);
  if (serials.length === 0) return fail('404', '该手机号未绑定序列号');
  return ok({ Phone: serials.join(',') });
};
