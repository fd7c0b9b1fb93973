// 9502 item names and units, 9503 current values of the vehicle's broadcast data.
// Reply layout: command, byte 6 status (01 data, 00 none), bytes 7-8 item count, GBK text from byte 9.

import { reply, gbkFields, byteHex } from '../wire.ts';
import { fixed, type LiveSnapshot } from './live.ts';
import type { VciState } from './state.ts';

/**
 * Name and unit go out in the 9502 reply, the value in 9503. Neither carries an index, so a value
 * belongs to the name at the same position.
 */
interface BroadcastItem {
  name: string;
  unit: string;
  value: (s: LiveSnapshot) => string;
}

// Positions 0-7, 11 and 13 are read by the dashboards by number; keep them in place.
export const BROADCAST_ITEMS: BroadcastItem[] = [
  { name: '发动机转速', unit: 'rpm', value: (s) => fixed(s.rpm, 0) },
  { name: '电池电压', unit: 'V', value: (s) => fixed(s.battery, 1) },
  { name: 'ECU工作时间', unit: 'h', value: (s) => fixed(s.ecuHours, 1) },
  { name: '车速', unit: 'km/h', value: (s) => fixed(s.speed, 0) },
  { name: '油门开度', unit: '%', value: (s) => fixed(s.throttle, 0) },
  { name: '总里程', unit: 'km', value: (s) => fixed(s.mileage, 1) },
  { name: '总油耗', unit: 'L/h', value: (s) => fixed(s.fuelRate, 1) },
  { name: '百公里油耗', unit: 'L', value: (s) => fixed(s.fuelPer100, 1) },
  { name: '冷却液温度', unit: '℃', value: (s) => fixed(s.coolant, 0) },
  { name: '进气温度', unit: '℃', value: (s) => fixed(s.intakeTemp, 0) },
  { name: '进气压力', unit: 'kPa', value: (s) => fixed(s.intakePressure, 0) },
  { name: '机油压力', unit: 'kPa', value: (s) => fixed(s.oilPressure, 0) },
  { name: '燃油温度', unit: '℃', value: (s) => fixed(s.fuelTemp, 0) },
  { name: '氮氧化物浓度', unit: 'ppm', value: (s) => fixed(s.noxDown, 0) },
  { name: '尿素液位', unit: '%', value: (s) => fixed(s.urea, 0) },
  { name: '大气压力', unit: 'kPa', value: (s) => fixed(s.ambientPressure, 1) },
];

/**
 * High byte, then low byte: 16 items give 0010.
 */
const COUNT = byteHex(BROADCAST_ITEMS.length >> 8) + byteHex(BROADCAST_ITEMS.length);

/**
 * Has neither count nor text, unlike a reply with status 01.
 */
export const BROADCAST_NO_DATA = reply('9503', '00');

/**
 * Needs no vehicle state, so the names are answered even while the values are not available.
 */
export function handleStatic(): string[] {
  return [reply('9502', '01', COUNT, gbkFields(BROADCAST_ITEMS.flatMap((i) => [i.name, i.unit])))];
}

/**
 * All three conditions must hold, or the no-data reply goes out. The frame is not looked at; the
 * parameter is there to fit the common handler signature.
 */
export function handleValues(_frame: string, vci: VciState): string[] {
  if (!vci.online || !vci.keyOn || !vci.broadcastAvailable) return [BROADCAST_NO_DATA];
  // Taken once for the whole reply: each snapshot moves the engine on, so one per item would mix
  // different moments.
  const snapshot = vci.engine.snapshot();
  return [reply('9503', '01', COUNT, gbkFields(BROADCAST_ITEMS.map((i) => i.value(snapshot))))];
}
