// The owner's profile form: the plate's province picker, filling from a recognised licence, the checks and RegisterInfo's Info.

import { isValidPlate } from '@/common';

/** The plate picker's abbreviations with the region shown beside each; 台, 港 and 澳 never make a valid plate. */
export const PROVINCE_ABBREVIATIONS: readonly { abbreviation: string; region: string }[] = [
  { abbreviation: '京', region: '北京市' }, { abbreviation: '沪', region: '上海市' }, { abbreviation: '津', region: '天津市' },
  { abbreviation: '渝', region: '重庆市' }, { abbreviation: '冀', region: '河北省' }, { abbreviation: '晋', region: '山西省' },
  { abbreviation: '蒙', region: '内蒙古' }, { abbreviation: '辽', region: '辽宁省' }, { abbreviation: '吉', region: '吉林省' },
  { abbreviation: '黑', region: '黑龙江' }, { abbreviation: '苏', region: '江苏省' }, { abbreviation: '浙', region: '浙江省' },
  { abbreviation: '皖', region: '安徽省' }, { abbreviation: '闽', region: '福建省' }, { abbreviation: '赣', region: '江西省' },
  { abbreviation: '鲁', region: '山东省' }, { abbreviation: '豫', region: '河南省' }, { abbreviation: '鄂', region: '湖北省' },
  { abbreviation: '湘', region: '湖南省' }, { abbreviation: '粤', region: '广东省' }, { abbreviation: '桂', region: '广西省' },
  { abbreviation: '琼', region: '海南省' }, { abbreviation: '川', region: '四川省' }, { abbreviation: '贵', region: '贵州省' },
  { abbreviation: '云', region: '云南省' }, { abbreviation: '陕', region: '陕西省' }, { abbreviation: '甘', region: '甘肃省' },
  { abbreviation: '青', region: '青海省' }, { abbreviation: '台', region: '台湾省' }, { abbreviation: '藏', region: '西藏自治区' },
  { abbreviation: '宁', region: '宁夏自治区' }, { abbreviation: '新', region: '新疆自治区' }, { abbreviation: '港', region: '香港特别行政区' },
  { abbreviation: '澳', region: '澳门特别行政区' },
];

export const FIRST_ABBREVIATION = '京';

export interface OwnerForm {
  Name: string;
  /** The plate's first character, chosen in the picker. */
  province: string;
  /** The plate after its first character, as typed or recognised. */
  plateRest: string;
  VehicleBrand: string;
  Engine: string;
  Power: string;
  City: string;
  Address: string;
}

export function emptyOwnerForm(): OwnerForm {
  return { Name: '', province: FIRST_ABBREVIATION, plateRest: '', VehicleBrand: '', Engine: '', Power: '', City: '', Address: '' };
}

export const UNRECOGNISED_MESSAGE = '未识别到图片，请重新上传或手动填写';

function wordsOf(result: unknown, member: string): string | null {
  if (!result || typeof result !== 'object') return null;
  const entry = (result as Record<string, unknown>)[member];
  const words = entry && typeof entry === 'object' ? (entry as { words?: unknown }).words : undefined;
  return typeof words === 'string' ? words : null;
}

const FILL_ORDER: [member: string, fill: (form: OwnerForm, words: string) => void][] = [
  ['所有人', (form, words) => (form.Name = words)],
  ['号牌号码', (form, words) => (form.plateRest = words.slice(1))],
  ['品牌型号', (form, words) => (form.VehicleBrand = words)],
  ['住址', (form, words) => (form.Address = words)],
];

/**
 * The form after filling from the recognition's `words_result`, member by member; a missing member
 * stops the filling there (what came before it stays) and `complete` is false.
 */
export function fillFromLicence(form: OwnerForm, wordsResult: unknown): { form: OwnerForm; complete: boolean } {
  const next = { ...form };
  for (const [member, fill] of FILL_ORDER) {
    const words = wordsOf(wordsResult, member);
    if (words === null) return { form: next, complete: false };
    fill(next, words);
  }
  const first = Array.from(wordsOf(wordsResult, '号牌号码') ?? '')[0];
  if (PROVINCE_ABBREVIATIONS.some((entry) => entry.abbreviation === first)) next.province = first;
  return { form: next, complete: true };
}

const blank = (text: string) => text.trim() === '';

export function vehicleNumberOf(form: OwnerForm): string {
  return form.province + form.plateRest;
}

/** Failure messages of the form, in the order they are shown; the last one stays on screen. */
export function ownerProfileFailures(form: OwnerForm, photoChosen: boolean): string[] {
  const checks: [failed: boolean, message: string][] = [
    [blank(form.Address), '请输入地址信息'],
    [blank(form.City), '请输入所在城市名'],
    [blank(form.Power), '请输入马力'],
    [blank(form.Engine), '请输入发动机品牌'],
    [blank(form.VehicleBrand), '请输入车辆品牌'],
    [!isValidPlate(vehicleNumberOf(form)), '请输入正确的车牌号'],
    [blank(form.Name), '请输入真实姓名'],
    [!photoChosen, '请上传驾驶证'],
  ];
  return checks.filter(([failed]) => failed).map(([, message]) => message);
}

/** The `Info` of RegisterInfo; `Tel` is the stored account's and left out when there is none. */
export function ownerProfileInfo(form: OwnerForm, tel: string | undefined): Record<string, string> {
  return {
    Name: form.Name,
    ...(tel ? { Tel: tel } : {}),
    VehicleNumber: vehicleNumberOf(form),
    VehicleBrand: form.VehicleBrand,
    Engine: form.Engine,
    Power: form.Power,
    City: form.City,
    Address: form.Address,
  };
}
