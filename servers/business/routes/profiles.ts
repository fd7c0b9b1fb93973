// Profile completion: the three RegisterInfo paths, one per role.

import type { AccountRow } from '../accounts.ts';
import { vehicleImageFor } from '../catalogue.ts';
import { MESSAGES, fail, info, ok, text, textList, type ActionHandler, type BusinessContext, type BusinessReply, type ServiceRequest } from '../envelope.ts';
import { PLATE } from './fields.ts';
import { NOT_BLANK, member, members, pattern, type ActionSchema, type JsonSchema } from './schema.ts';

/**
 * The default bound of requiredText, and the bound of each repair type in a technician's list.
 */
const MAX_TEXT = 100;

/** A text that must not be blank, at most `max` characters. */
const requiredText = (message: string, max = MAX_TEXT): JsonSchema =>
  member('', [message, NOT_BLANK], [`${message}（不超过${max}个字符）`, { maxLength: max }]);

/**
 * One message for the whole Type rule: a wrong type, an empty list, more than ten entries or an
 * overlong entry all give it.
 */
const REPAIR_TYPES = '请输入维修类型';

/**
 * Keyed by path without its slash, not by Action, because the three paths share RegisterInfo.
 * routeBodySchema finds an entry by exact spelling, small first letter of technicianInformation
 * included. A key that doesn't match its path falls through to an empty schema, and the handlers'
 * `!` assertions would then meet unchecked members.
 */
export const SCHEMAS: Record<string, ActionSchema> = {
  OwnerInformation: {
    data: {
      Info: members(
        {
          Name: requiredText('请输入真实姓名', 13),
          VehicleBrand: requiredText('请输入车辆品牌', 40),
          Engine: requiredText('请输入发动机品牌', 40),
          Power: requiredText('请输入马力', 10),
          City: requiredText('请输入所在城市名', 20),
          Address: requiredText('请输入地址信息'),
          VehicleNumber: member('', ['请输入正确的车牌号', pattern(PLATE)]),
        },
        '请输入真实姓名',
      ),
    },
  },
  technicianInformation: {
    data: {
      Info: members(
        {
          // only required; the bound keeps the row sane
          Name: requiredText('请输入姓名', 40),
          CompanyName: requiredText('请输入店铺名称', 40),
          Address: requiredText('请完善地址信息'),
          Type: member([], [REPAIR_TYPES, { type: 'array', items: { type: 'string', maxLength: MAX_TEXT }, minItems: 1, maxItems: 10 }]),
        },
        '请输入姓名',
      ),
    },
  },
  VeltaroInformation: {
    data: { Info: members({ Name: requiredText('请输入姓名', 13), Address: requiredText('请完善地址信息') }, '请输入姓名') },
  },
};

/** The caller's account when it is of the role the path is for; checked before the form's members. */
async function profileAccount(request: ServiceRequest, ctx: BusinessContext, role: AccountRow['role']): Promise<{ error: BusinessReply } | { account: AccountRow }> {
  // Returns `error` or `account`, told apart with `in`. An unknown serial gives 404; an account of
  // another role gives 403, so no one can fill in the profile of a role they don't have.
  const account = await ctx.stores.accounts.bySerial(request.UserID);
  if (!account) return { error: fail('404', MESSAGES.unknownSerial) };
  if (account.role !== role) return { error: fail('403', '账户身份与所填资料不符') };
  return { account };
}

/**
 * Call only after `refusal` has been returned: the schema then guarantees a text with a visible
 * character, so the trimmed result isn't empty. Lengths are checked before trimming, so
 * surrounding blanks count towards the maximum.
 */
const trimmed = (fields: Record<string, unknown> | null, key: string) => text(fields, key)!.trim();

/**
 * Stores an owner's profile together with a vehicle image chosen by brand.
 */
export const ownerInformation: ActionHandler = async (request, ctx, refusal) => {
  const found = await profileAccount(request, ctx, 'Owner');
  if ('error' in found) return found.error;
  if (refusal) return refusal;
  const fields = info(request);
  // Trimmed once and used twice, so the stored brand and the image lookup work from the same text.
  const brand = trimmed(fields, 'VehicleBrand');
  // The plate is stored as sent: its rule is anchored without the allowance for surrounding blanks
  // that pattern() offers, so it isn't trimmed like the rest.
  await ctx.stores.accounts.completeOwner(found.account.user_id, {
    name: trimmed(fields, 'Name'), vehicleNumber: text(fields, 'VehicleNumber')!, vehicleBrand: brand, engine: trimmed(fields, 'Engine'),
    power: trimmed(fields, 'Power'), city: trimmed(fields, 'City'), address: trimmed(fields, 'Address'), image: vehicleImageFor(brand),
  });
  return ok({ Message: '提交成功' });
};

/**
 * Stores a technician's profile; the role is checked before the form, so an owner calling this
 * path gets 403 and not a form message.
 */
export const technicianInformation: ActionHandler = async (request, ctx, refusal) => {
  const found = await profileAccount(request, ctx, 'Technician');
  if ('error' in found) return found.error;
  if (refusal) return refusal;
  const fields = info(request);
  // The repair types are passed on as the list that was sent, one to ten texts; only the single
  // texts are trimmed.
  await ctx.stores.accounts.completeTechnician(found.account.user_id, {
    name: trimmed(fields, 'Name'), companyName: trimmed(fields, 'CompanyName'), address: trimmed(fields, 'Address'), repairTypes: textList(fields, 'Type')!,
  });
  return ok({ Message: '提交成功' });
};

/**
 * The expert's form, for accounts of role 'Admini'. It has just a name and an address, so no
 * company or repair types are written from here.
 */
export const veltaroInformation: ActionHandler = async (request, ctx, refusal) => {
  const found = await profileAccount(request, ctx, 'Admini');
  if ('error' in found) return found.error;
  if (refusal) return refusal;
  const fields = info(request);
  await ctx.stores.accounts.completeExpert(found.account.user_id, { name: trimmed(fields, 'Name'), address: trimmed(fields, 'Address') });
  return ok({ Message: '提交成功' });
};
