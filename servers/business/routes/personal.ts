// The personal information pages: the stored profile, its rows chosen by role.
import { accountBySerial, type AccountRow } from '../accounts.ts';
import { MESSAGES, fail, ok, type ActionHandler } from '../envelope.ts';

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
