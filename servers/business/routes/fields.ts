// The input rules the business paths share: what a serial, a phone number, a password and an SMS code are.

export const SERIAL = /^[A-Za-z0-9]{12}$/;
export const PASSWORD = /^\d{6}$/;
export const PHONE = /^(?:13\d|15\d|18\d|145|147|170|176|177|178|197)\d{8}$/;
export const SMS_CODE = /^\d{4}$/;
export const HEX8 = /^[0-9A-Fa-f]{8}$/;

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
export const PLATE = new RegExp(
  `^[${PROVINCES}][A-Z](?:(?:\\d{5}[DF]|[DF][A-HJ-NP-Z0-9]\\d{4})|[A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳使领])$`,
);

export const FIELD_MESSAGES = {
  serial: '请输入正确的序列号',
  phone: '请输入正确的手机号',
  password: '请输入6位数字密码',
  smsCode: '请输入4位正确验证码',
  page: '分页参数错误',
} as const;

export function validPlate(plate: string): boolean {
  return PLATE.test(plate);
}
