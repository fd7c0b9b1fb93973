// The technician's and the expert's profile forms: which form a role gets, the checks and RegisterInfo's Info.

export interface StaffForm {
  Name: string;
  CompanyName: string;
  /** Empty until something is typed into 维修类型; then the one typed text, even once erased. */
  repairTypes: string[];
  /** Province, city and district names run together. */
  region: string;
  detail: string;
}

export function emptyStaffForm(): StaffForm {
  return { Name: '', CompanyName: '', repairTypes: [], region: '', detail: '' };
}

export type StaffKind = 'expert' | 'technician';

/** "Admini" (blanks trimmed) gets the expert form; any other role the technician form. */
export function staffKindOf(role: unknown): StaffKind {
  const text = Array.isArray(role) ? role[0] : role;
  return typeof text === 'string' && text.trim() === 'Admini' ? 'expert' : 'technician';
}

export const STAFF_PROFILE_PATHS: Record<StaffKind, string> = {
  expert: '/VeltaroInformation',
  technician: '/technicianInformation',
};

const blank = (text: string) => text.trim() === '';

/** Failure messages in the order they are shown; the last one stays on screen. */
export function staffProfileFailures(kind: StaffKind, form: StaffForm): string[] {
  const checks: [failed: boolean, message: string][] = [[blank(form.region) || blank(form.detail), '请完善地址信息']];
  if (kind === 'technician') {
    checks.push([form.repairTypes.length === 0, '请输入维修类型'], [blank(form.CompanyName), '请输入店铺名称']);
  }
  checks.push([blank(form.Name), '请输入姓名']);
  return checks.filter(([failed]) => failed).map(([, message]) => message);
}

/** The `Info` of RegisterInfo; `Tel` is the stored account's and left out when there is none. */
export function staffProfileInfo(kind: StaffKind, form: StaffForm, tel: string | undefined): Record<string, unknown> {
  const common = { Name: form.Name, Address: form.region + form.detail, ...(tel ? { Tel: tel } : {}) };
  return kind === 'expert' ? common : { ...common, CompanyName: form.CompanyName, Type: [...form.repairTypes] };
}
