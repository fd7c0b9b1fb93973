// Profile completion: the three RegisterInfo paths, one per role.
import { accountBySerial, type AccountRow } from '../accounts.ts';
import { MESSAGES, fail, info, ok, text, textList, type ActionHandler, type BusinessContext, type ServiceRequest } from '../envelope.ts';
import { vehicleImageFor } from '../catalogue.ts';
import { validPlate } from './accounts.ts';

/**
 * The cap for a profile text whose rule names none of its own, such as an address, and also for
 * each single repair type of a technician.
 */
const MAX_TEXT = 100;

/** The non-blank text members of a profile, or the message for the first that fails. */
function requiredTexts(fields: Record<string, unknown> | null, rules: [key: string, message: string, max?: number][]) {
  // Rules are checked in the order given and the first failure ends the loop, so that order
  // decides which message a form with several gaps gets. The length is measured before trimming:
  // with a maximum of 13, twelve characters between two blanks count as 14 and are refused. Only
  // trimmed values are returned.
  const values: Record<string, string> = {};
  for (const [key, message, max = MAX_TEXT] of rules) {
    const value = text(fields, key);
    if (value === null || value.trim() === '') return { error: fail('400', message) };
    if (value.length > max) return { error: fail('400', `${message}（不超过${max}个字符）`) };
    values[key] = value.trim();
  }
  return { values };
}

/**
 * Returns either an error reply or the account; callers must return the error before they touch
 * the account. The role check keeps a request to one role's path from overwriting the profile of
 * an account with another role.
 */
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
  // The plate stays out of the rules above because validPlate judges its form; a missing one is
  // passed on as an empty string.
  const plate = text(fields, 'VehicleNumber') ?? '';
  if (!validPlate(plate)) return fail('400', '请输入正确的车牌号');
  const v = checked.values;
  // One statement writes the profile and sets register to '0', the value vehicles.ts filters on,
  // so from here on the owner can appear in the staff's vehicle lists. The picture is derived from
  // the brand just entered, so the two change together.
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
    // only required; the bound keeps the row sane
    ['Name', '请输入姓名', 40],
    ['CompanyName', '请输入店铺名称', 40],
    ['Address', '请完善地址信息'],
  ]);
  if (checked.error) return checked.error;
  // Between 1 and 10 repair types, each within MAX_TEXT. They are not trimmed the way the texts
  // above are.
  const types = textList(fields, 'Type');
  if (!types || types.length === 0 || types.length > 10 || types.some((t) => t.length > MAX_TEXT)) return fail('400', '请输入维修类型');
  const v = checked.values;
  // The types share one column as a JSON array, so whoever reads repair_types has to parse it.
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
