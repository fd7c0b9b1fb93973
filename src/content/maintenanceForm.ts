// The fields of the maintenance settings page. The record lives only as long as the page.

export interface FormField {
  key: string;
  label: string;
}

export interface MaintenancePart {
  title: string;
  fields: FormField[];
}

export const BASIC_FIELDS: FormField[] = [
  { key: 'EngHorsepower', label: '发动机马力' },
  { key: 'ProductYear', label: '生产年份' },
  { key: 'type', label: '类型' },
  { key: 'driveDistance', label: '行驶里程' },
  { key: 'roadTime', label: '上路时间' },
  { key: 'registerTime', label: '注册时间' },
];

/**
 * Derives both keys of a part from its prefix: `eng` gives `eng_curDistance` and
 * `eng_MainDistance`. Prefixes must differ, because all parts share one flat record.
 */
const mileages = (prefix: string): FormField[] => [
  { key: `${prefix}_curDistance`, label: '当前里程' },
  { key: `${prefix}_MainDistance`, label: '保养里程' },
];

export const MAINTENANCE_PARTS: MaintenancePart[] = [
  { title: '*发动机保养', fields: mileages('eng') },
  { title: '*变速箱保养', fields: mileages('Gearbox') },
  { title: '*后桥保养', fields: mileages('RearAxle') },
];

/**
 * Builds a new object per call from the field lists, here 6 basic keys plus 3 × 2 part keys, so a
 * field added to a list gets its empty entry without a change here.
 */
export function emptyMaintenanceRecord(): Record<string, string> {
  const fields = [...BASIC_FIELDS, ...MAINTENANCE_PARTS.flatMap((part) => part.fields)];
  return Object.fromEntries(fields.map((field) => [field.key, '']));
}
