// The personal information pages: the stored profile, with the members each role's page shows.

import type { AccountRow } from '../accounts.ts';
import { MESSAGES, fail, ok, type ActionHandler } from '../envelope.ts';

const ROLE_NAMES: Record<AccountRow['role'], string> = { Owner: '车主', Technician: '技师', Admini: '专家' };

type Member = (account: AccountRow) => string;

const MEMBERS: Record<string, Member> = {
  VehicleNumber: (a) => a.vehicle_number,
  VehicleBrand: (a) => a.vehicle_brand,
  System: (a) => a.system,
  Engine: (a) => a.engine,
  Power: (a) => a.power,
  Vip: (a) => a.vip,
  Name: (a) => a.name,
  Role: (a) => ROLE_NAMES[a.role],
  CompanyName: (a) => a.company_name,
  Tel: (a) => a.tel,
  Address: (a) => a.address,
};

/** What each role's page reads; a technician's reply also names the role, as the staff pages have always had it. */
export const PERSONAL_MEMBERS: Record<AccountRow['role'], (keyof typeof MEMBERS)[]> = {
  Owner: ['VehicleNumber', 'VehicleBrand', 'System', 'Engine', 'Power', 'Vip'],
  Technician: ['Name', 'CompanyName', 'Tel', 'Address', 'Role'],
  Admini: ['Name', 'Role', 'CompanyName', 'Tel'],
};

export const personalInformation: ActionHandler = async (request, ctx) => {
  const account = await ctx.stores.accounts.bySerial(request.UserID);
  if (!account) return fail('404', MESSAGES.unknownSerial);
  const members = PERSONAL_MEMBERS[account.role] ?? [];
  return ok(Object.fromEntries(members.map((name) => [name, MEMBERS[name](account) ?? ''])));
};
