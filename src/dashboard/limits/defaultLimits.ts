// The limits every account starts with, for the common items of a heavy truck (24 V system,
// diesel engine), matched by name and unit; each can be switched off.

import type { ValueLimit } from './limitRules';

export interface DefaultLimit {
  id: string;
  /** How the settings name it. */
  label: string;
  /** Names the control units and the broadcast data give the item. */
  names: readonly string[];
  /** Units it may come in, compared as normalised by unitKey. */
  units: readonly string[];
  limit: ValueLimit;
}

export const DEFAULT_LIMITS: readonly DefaultLimit[] = [
  { id: 'coolant', label: '冷却液温度', names: ['冷却液温度', '发动机冷却液温度', '水温'], units: ['℃'], limit: { above: 105, below: null } },
  { id: 'oilTemp', label: '机油温度', names: ['机油温度'], units: ['℃'], limit: { above: 125, below: null } },
  { id: 'oilPressure', label: '机油压力', names: ['机油压力'], units: ['kpa'], limit: { above: null, below: 100 } },
  { id: 'battery', label: '蓄电池电压', names: ['蓄电池电压', '电池电压'], units: ['v'], limit: { above: null, below: 22 } },
  { id: 'engineSpeed', label: '发动机转速', names: ['发动机转速'], units: ['rpm', 'r/min'], limit: { above: 2500, below: null } },
  { id: 'urea', label: '尿素液位', names: ['尿素液位'], units: ['%'], limit: { above: null, below: 10 } },
];

/** Units as compared: trimmed, lower case, "°C" and "摄氏度" as "℃". */
export function unitKey(unit: string): string {
  const u = unit.trim().toLowerCase();
  return u === '°c' || u === '摄氏度' ? '℃' : u;
}

export function defaultLimitFor(name: string, unit: string): DefaultLimit | null {
  const n = name.trim();
  const u = unitKey(unit);
  return DEFAULT_LIMITS.find((d) => d.names.includes(n) && d.units.includes(u)) ?? null;
}
