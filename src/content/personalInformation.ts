// The personal information pages: one request for both, and the rows each page shows of its reply.

import { serviceApi, makeRequest, isSuccess, replyMessage } from '@/core/api';
import { failToast } from '@/core/ui';

export type PersonalRecord = Record<string, unknown>;

export interface InfoRow {
  caption: string;
  value: string;
}

type RowSpec = [caption: string, member: string];

const OWNER_ROWS: RowSpec[] = [
  ['车牌号', 'VehicleNumber'],
  ['车辆品牌', 'VehicleBrand'],
  ['车辆系统', 'System'],
  ['发动机', 'Engine'],
  ['马力', 'Power'],
];

const TECHNICIAN_ROWS: RowSpec[] = [
  ['姓名', 'Name'],
  ['店铺名称', 'CompanyName'],
  ['手机号', 'Tel'],
  ['地址', 'Address'],
];

const ADMINI_ROWS: RowSpec[] = [
  ['姓名', 'Name'],
  ['角色', 'Role'],
  ['公司名称', 'CompanyName'],
  ['手机号', 'Tel'],
];

function memberText(record: PersonalRecord | null, member: string): string {
  const value = record?.[member];
  return value === undefined || value === null ? '' : String(value);
}

function rowsOf(specs: RowSpec[], record: PersonalRecord | null): InfoRow[] {
  return specs.map(([caption, member]) => ({ caption, value: memberText(record, member) }));
}

/** Only "0" means no VIP: a record without the member, or no record yet, reads "是". */
export function vipText(record: PersonalRecord | null): string {
  return memberText(record, 'Vip') === '0' ? '否' : '是';
}

/** The owner's vehicle rows, whoever opens the page. */
export function profileRows(record: PersonalRecord | null): InfoRow[] {
  return [...rowsOf(OWNER_ROWS, record), { caption: '是否是VIP', value: vipText(record) }];
}

/** Technician rows until a reply arrives and for any role but the two staff roles. */
export function expertProfileRows(identity: string, record: PersonalRecord | null): InfoRow[] {
  const role = identity.trim();
  if (record && role === 'Admini') return rowsOf(ADMINI_ROWS, record);
  if (record && role === 'Technician') return rowsOf(TECHNICIAN_ROWS, record);
  return rowsOf(TECHNICIAN_ROWS, null);
}

/** The signed-in user's record; a refusal shows the server's message, no reply shows nothing. */
export async function fetchPersonalInformation(): Promise<PersonalRecord | null> {
  const reply = await serviceApi.post<PersonalRecord>('/PersonalInformation', makeRequest('QueryPersonalInformation'));
  if (!reply) return null;
  if (!isSuccess(reply)) {
    failToast(replyMessage(reply));
    return null;
  }
  return reply.Data && typeof reply.Data === 'object' ? reply.Data : {};
}
