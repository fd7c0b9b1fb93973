/*
 * Runs the staff form rules as plain functions, with no screen mounted: first which form a role
 * gets, then the failure messages and their order, and last the Info object built for sending.
 */
import { describe, expect, it } from 'vitest';
import { emptyStaffForm, staffKindOf, staffProfileFailures, staffProfileInfo, type StaffForm } from './staffProfile';

/**
 * Passes the checks of both kinds, so a case that spreads its change over this form gets failures
 * from that change alone.
 */
const COMPLETE: StaffForm = { Name: '赵大勇', CompanyName: '大勇汽修', repairTypes: ['发动机,保养'], region: '河北省石家庄市长安区', detail: '建设北大街1号' };

// A list counts by its first entry, and the comparison is case-sensitive: 'admini' falls through
// to the technician form, as a missing role does.
it.each([
  ['Admini', 'expert'],
  [' Admini ', 'expert'],
  [['Admini'], 'expert'],
  ['Technician', 'technician'],
  [undefined, 'technician'],
  ['admini', 'technician'],
])('role %j gets the %s form', (role, kind) => {
  expect(staffKindOf(role)).toBe(kind);
});

describe('checks', () => {
  // [''] passes because the check counts entries, not typed text.
  it.each<[string, 'expert' | 'technician', Partial<StaffForm>, string[]]>([
    ['a complete technician', 'technician', {}, []],
    ['an empty technician', 'technician', emptyStaffForm(), ['请完善地址信息', '请输入维修类型', '请输入店铺名称', '请输入姓名']],
    ['repair kinds typed and erased', 'technician', { repairTypes: [''] }, []],
    ['a detail of blanks', 'technician', { detail: '  ' }, ['请完善地址信息']],
    ['an expert without name or region', 'expert', { Name: '', region: '' }, ['请完善地址信息', '请输入姓名']],
    ['an expert needs no shop or repair kinds', 'expert', { CompanyName: '', repairTypes: [] }, []],
  ])('%s', (_case, kind, change, failures) => {
    expect(staffProfileFailures(kind, { ...COMPLETE, ...change })).toEqual(failures);
  });
});

it('runs region and detail together and sends the role\'s members', () => {
  expect(staffProfileInfo('technician', COMPLETE, '17712345678')).toEqual({
    Name: '赵大勇', Address: '河北省石家庄市长安区建设北大街1号', Tel: '17712345678', CompanyName: '大勇汽修', Type: ['发动机,保养'],
  });
  expect(staffProfileInfo('expert', COMPLETE, undefined)).toEqual({ Name: '赵大勇', Address: '河北省石家庄市长安区建设北大街1号' });
});
