// 9440 data streams. The last group holds every item and is read in pages of 12.
// FF:  byte 7 group count, GBK "group|count|..." from byte 8 (counts in decimal).
// 01:  byte 7 group, byte 8 page (00 for a common group), byte 9 items in the reply, bytes 10-11 total,
//      GBK "name|unit|..." from byte 12.
// 02:  byte 7 group, byte 8 page, byte 9 status (00 values from byte 10, 01 message), GBK text.

import { byteAt, hexToInt } from '../../../src/core/frame/index.ts';
import { reply, gbkFields, gbkHex, byteHex } from '../wire.ts';
import { fixed, type LiveSnapshot } from './live.ts';
import type { VciState } from './state.ts';

interface StreamItem {
  name: string;
  unit: string;
  value: (s: LiveSnapshot) => string;
}

/**
 * The 30 items make pages of 12, 12 and 6.
 */
export const PAGE_SIZE = 12;

/**
 * The groups below refer to these items by position, so inserting or moving one shifts what their
 * ranges cover. The last three items belong to no group but the last.
 */
export const STREAM_ITEMS: StreamItem[] = [
  { name: '发动机转速', unit: 'rpm', value: (s) => fixed(s.rpm, 0) },
  { name: '车速', unit: 'km/h', value: (s) => fixed(s.speed, 1) },
  { name: '油门踏板开度', unit: '%', value: (s) => fixed(s.throttle, 1) },
  { name: '发动机负荷率', unit: '%', value: (s) => fixed(s.load, 0) },
  { name: '冷却液温度', unit: '℃', value: (s) => fixed(s.coolant, 0) },
  { name: '机油压力', unit: 'kPa', value: (s) => fixed(s.oilPressure, 0) },
  { name: '机油温度', unit: '℃', value: (s) => fixed(s.oilTemp, 0) },
  { name: '蓄电池电压', unit: 'V', value: (s) => fixed(s.battery, 2) },
  { name: '进气歧管压力', unit: 'kPa', value: (s) => fixed(s.intakePressure, 0) },
  { name: '进气温度', unit: '℃', value: (s) => fixed(s.intakeTemp, 0) },
  { name: '增压压力', unit: 'kPa', value: (s) => fixed(s.boost, 0) },
  { name: '空气流量', unit: 'kg/h', value: (s) => fixed(s.airFlow, 0) },
  { name: '大气压力', unit: 'kPa', value: (s) => fixed(s.ambientPressure, 1) },
  { name: '燃油温度', unit: '℃', value: (s) => fixed(s.fuelTemp, 0) },
  { name: '共轨压力', unit: 'MPa', value: (s) => fixed(s.railPressure, 1) },
  { name: '喷油量', unit: 'mg/st', value: (s) => fixed(s.injection, 1) },
  { name: '燃油消耗率', unit: 'L/h', value: (s) => fixed(s.fuelRate, 1) },
  { name: 'DOC上游温度', unit: '℃', value: (s) => fixed(s.docTemp, 0) },
  { name: 'DPF上游温度', unit: '℃', value: (s) => fixed(s.dpfTemp, 0) },
  { name: 'DPF压差', unit: 'kPa', value: (s) => fixed(s.dpfDelta, 2) },
  { name: 'SCR上游温度', unit: '℃', value: (s) => fixed(s.scrInTemp, 0) },
  { name: 'SCR下游温度', unit: '℃', value: (s) => fixed(s.scrOutTemp, 0) },
  { name: '上游NOx浓度', unit: 'ppm', value: (s) => fixed(s.noxUp, 0) },
  { name: '下游NOx浓度', unit: 'ppm', value: (s) => fixed(s.noxDown, 0) },
  { name: '尿素液位', unit: '%', value: (s) => fixed(s.urea, 1) },
  { name: '尿素喷射量', unit: 'ml/h', value: (s) => fixed(s.ureaDosing, 0) },
  { name: 'EGR阀开度', unit: '%', value: (s) => fixed(s.egr, 1) },
  { name: '发动机运行时间', unit: 'h', value: (s) => fixed(s.ecuHours, 1) },
  { name: '累计里程', unit: 'km', value: (s) => fixed(s.mileage, 1) },
  { name: '离合器状态', unit: '', value: (s) => (s.clutchEngaged ? '接合' : '分离') },
];

interface StreamGroup {
  name: string;
  /** Positions in STREAM_ITEMS. */
  items: number[];
}

/**
 * Both ends are included: range(8, 12) gives 8, 9, 10, 11, 12.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/**
 * The place in this list is the group number on the wire, counted from 1. The all-items group must
 * stay last, because ALL_GROUP is taken from the length.
 */
export const STREAM_GROUPS: StreamGroup[] = [
  { name: '发动机基本参数', items: range(0, 7) },
  { name: '进气系统', items: range(8, 12) },
  { name: '燃油系统', items: range(13, 16) },
  { name: '后处理系统', items: range(17, 26) },
  { name: '全部数据流', items: range(0, STREAM_ITEMS.length - 1) },
];

/**
 * A group number, not an index: with five groups it is 5, and its entry is STREAM_GROUPS[4].
 */
const ALL_GROUP = STREAM_GROUPS.length;

/** Each group's items, looked up once: a values request comes many times a second. */
const GROUP_ITEMS: StreamItem[][] = STREAM_GROUPS.map((g) => g.items.map((k) => STREAM_ITEMS[k]));

/** The items of a group page; the page byte only counts for the last group. */
function pageItems(group: number, page: number): StreamItem[] {
  const items = GROUP_ITEMS[group - 1];
  if (!items) return [];
  if (group !== ALL_GROUP) return items;
  const first = (Math.max(page, 1) - 1) * PAGE_SIZE;
  return items.slice(first, first + PAGE_SIZE);
}

/** The page byte a reply carries: 00 for a common group, the page (at least 1) for the all-items group. */
function replyPage(group: number, page: number): string {
  return group === ALL_GROUP ? byteHex(Math.max(page, 1)) : '00';
}

export function handleDataStream(frame: string, vci: VciState): string[] {
  const sub = byteAt(frame, 6);
  if (sub === 'FF') {
    const fields = STREAM_GROUPS.flatMap((g) => [g.name, String(g.items.length)]);
    return [reply('9440FF', byteHex(STREAM_GROUPS.length), gbkFields(fields))];
  }
  const group = hexToInt(byteAt(frame, 7));
  const page = hexToInt(byteAt(frame, 8));
  const items = pageItems(group, page);
  const head = byteHex(group) + replyPage(group, page);
  if (sub === '01') {
    const total = STREAM_GROUPS[group - 1]?.items.length ?? 0;
    const fields = items.flatMap((i) => [i.name, i.unit]);
    return [reply('944001', head, byteHex(items.length), byteHex(total >> 8), byteHex(total), fields.length ? gbkFields(fields) : '')];
  }
  if (sub === '02') {
    if (items.length === 0) return [reply('944002', head, '01', gbkHex('无此数据流组'))];
    if (!vci.controlUnitAnswers) return [reply('944002', head, '01', gbkHex('读取数据流失败，ECU无响应'))];
    const snapshot = vci.engine.snapshot();
    return [reply('944002', head, '00', gbkFields(items.map((i) => i.value(snapshot))))];
  }
  return [];
}
