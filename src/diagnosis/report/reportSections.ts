// The report as titled sections of rows: the one shape both the screen and the picture draw.

import { NO_FAULT_CODE_TEXT } from '../frames/dtc';
import type { DiagnosisReport, FaultRead } from './sessionRecord';
import type { FlashWrite, RoutineEvent } from './routineRecord';
import { ACTION_TEST } from '../frames/actiontest';
import { crossedText } from '@/dashboard';
import { clockTime, dateTime, fileStamp } from '@/common';

/**
 * Heads the exported picture's file name as well.
 */
export const REPORT_TITLE = '诊断报告';
export const EMPTY_TEXT = '本次诊断尚无记录';
/**
 * Stands in for an empty vehicle detail and for a finished flash writing that left no tip.
 */
const NONE = '—';

/**
 * A note has no value, so code drawing a row must narrow on kind before reading one.
 */
export type ReportRow =
  | { kind: 'pair'; label: string; value: string }
  /** A fault code with its text. */
  | { kind: 'code'; label: string; value: string }
  | { kind: 'heading'; label: string; value: string }
  | { kind: 'note'; label: string };

export interface ReportSection {
  title: string;
  rows: ReportRow[];
}

/** A name for the exported picture: no characters a file system refuses. */
export function pictureName(report: DiagnosisReport, now: number): string {
  const { date, clock } = fileStamp(now);
  const stamp = `${date}-${clock}`;
  // The serial is used only when the plate is empty. Forbidden characters and spaces are removed,
  // not replaced: "A/B 12" becomes "AB12".
  const who = (report.vehicle.plate || report.vehicle.serial).replace(/[\\/:*?"<>|\s]/g, '');
  // Dropping empty parts avoids a double hyphen when neither plate nor serial leaves a usable
  // character.
  return [REPORT_TITLE, who, stamp].filter(Boolean).join('-') + '.png';
}

function vehicleSection(report: DiagnosisReport, now: number): ReportSection {
  const { vehicle } = report;
  const pair = (label: string, value: string): ReportRow => ({ kind: 'pair', label, value: value || NONE });
  return {
    title: '车辆信息',
    rows: [
      pair('车牌号', vehicle.plate),
      pair('车辆品牌', vehicle.brand),
      pair('VCI编号', vehicle.serial),
      pair('车辆系统', vehicle.system),
      pair('诊断开始', dateTime(report.startedAt)),
      pair('报告时间', dateTime(now)),
    ],
  };
}

/**
 * The message is tested before the row count, because a failed read may have no rows and must not
 * be reported as free of fault codes.
 */
function faultRows(read: FaultRead): ReportRow[] {
  if (read.message) return [{ kind: 'note', label: `读取失败：${read.message}` }];
  if (read.rows.length === 0) return [{ kind: 'note', label: NO_FAULT_CODE_TEXT }];
  return read.rows.map((row) => ({ kind: 'code', label: row.code, value: row.text }));
}

/**
 * Each group gives a heading, then its first read and its read after clearing, each a time row
 * followed by its results. The two reads are independent, so a group may show either one alone.
 */
function faultSection(report: DiagnosisReport): ReportSection {
  const rows: ReportRow[] = [];
  for (const group of report.faults) {
    rows.push({ kind: 'heading', label: group.name, value: '' });
    if (group.read) rows.push({ kind: 'pair', label: '读取', value: clockTime(group.read.time) }, ...faultRows(group.read));
    // The reminder appears only once something was cleared in this session; before that, a missing
    // second read is normal and adds no row.
    if (group.afterClear) rows.push({ kind: 'pair', label: '清码后读取', value: clockTime(group.afterClear.time) }, ...faultRows(group.afterClear));
    else if (report.cleared) rows.push({ kind: 'note', label: '清码后未重新读取' });
  }
  return { title: '故障码', rows };
}

/**
 * Without a result the action stands alone, so no colon trails; with one, the two are joined as
 * "输入 700 rpm：设置成功".
 */
function routineSection(title: string, events: RoutineEvent[]): ReportSection {
  return {
    title,
    rows: events.map((e) => ({ kind: 'pair', label: `${clockTime(e.time)} ${e.name}`, value: e.result ? `${e.action}：${e.result}` : e.action })),
  };
}

function flashSection(flashes: FlashWrite[]): ReportSection {
  const rows: ReportRow[] = [];
  for (const write of flashes) {
    rows.push({ kind: 'heading', label: write.file || '未知文件', value: '' });
    rows.push({ kind: 'pair', label: '开始', value: clockTime(write.startedAt) });
    rows.push({ kind: 'pair', label: '进度', value: `${write.percent}%` });
    // The same tip changes its role: while the writing runs it is a passing note, and once
    // finished it is the result, with a dash if empty.
    if (write.finished) rows.push({ kind: 'pair', label: '结果', value: write.tip || NONE });
    else if (write.tip) rows.push({ kind: 'note', label: write.tip });
  }
  return { title: '刷写记录', rows };
}

/**
 * The vehicle section is always first, so the list is never empty; the others follow in a fixed
 * order and only when the report holds data for them. A caller that wants to know whether anything
 * was recorded cannot go by the list being non-empty.
 */
export function reportSections(report: DiagnosisReport, now: number): ReportSection[] {
  const sections = [vehicleSection(report, now)];
  if (report.versions) {
    const { versions } = report;
    // A message takes the place of the rows, so a failed version read still gets its titled
    // section with the time.
    const rows: ReportRow[] = versions.message
      ? [{ kind: 'note', label: `读取失败：${versions.message}` }]
      : versions.rows.map((row) => ({ kind: 'pair', label: row.name, value: row.value }));
    sections.push({ title: `版本信息 · ${clockTime(versions.time)}`, rows });
  }
  if (report.faults.length > 0) sections.push(faultSection(report));
  if (report.clears.length > 0) {
    // Trimming removes the space left after the time when a clear has no system name.
    sections.push({
      title: '清码记录',
      rows: report.clears.map((c) => ({ kind: 'pair', label: `${clockTime(c.time)} ${c.system}`.trim(), value: c.result })),
    });
  }
  if (report.alerts.length > 0) {
    sections.push({
      title: '报警记录',
      rows: report.alerts.map((a) => ({ kind: 'pair', label: `${clockTime(a.time)} ${a.item}`, value: crossedText(a) })),
    });
  }
  // The two filters are complements: a routine with any command other than ACTION_TEST lands under
  // special functions, and none is lost. Both keep the recorded order.
  const actions = report.routines.filter((e) => e.command === ACTION_TEST);
  const specials = report.routines.filter((e) => e.command !== ACTION_TEST);
  if (actions.length > 0) sections.push(routineSection('动作测试', actions));
  if (specials.length > 0) sections.push(routineSection('特殊功能', specials));
  if (report.flashes.length > 0) sections.push(flashSection(report.flashes));
  for (const stream of report.streams) {
    // An item without a unit shows its bare value, with no trailing space.
    sections.push({
      title: `数据流 · ${stream.name} · ${clockTime(stream.time)}`,
      rows: stream.items.map((item) => ({ kind: 'pair', label: item.name, value: item.unit ? `${item.value} ${item.unit}` : item.value })),
    });
  }
  return sections;
}
