// Two kept viewings of the same group side by side (before and after a repair, say): each item's
// values on one time axis that starts at zero for both, their min, max and mean, and one CSV of both.

import { numericValue } from '@/dashboard';
import { csvField, csvTime, CSV_BOM } from './streamRecording';
import type { StreamSession } from './streamSessions';
import { dateTime, fileStamp } from '@/common';

/** How the two viewings are told apart on screen. */
export const COMPARE_NAMES = ['记录一', '记录二'] as const;
export const COMPARE_COLORS = ['#1767d8', '#d9480f'] as const;

/** Seconds since the viewing began, and the value. */
export type ComparePoint = [seconds: number, value: number];

export interface ComparedItem {
  item: string;
  unit: string;
  /** The item's numbers in each viewing; empty where the viewing has none. */
  points: [ComparePoint[], ComparePoint[]];
}

export interface ItemSummary {
  /** Samples of the item, numbers and texts. */
  samples: number;
  min: number | null;
  max: number | null;
  mean: number | null;
}

export interface ComparedSummary {
  item: string;
  unit: string;
  summaries: [ItemSummary, ItemSummary];
}

/** Viewings can be compared when they show the same group (and page): their titles say so. */
export function comparable(a: StreamSession, b: StreamSession): boolean {
  return a.startedAt !== b.startedAt && a.title === b.title;
}

const seconds = (session: StreamSession, time: number) => Math.max(0, time - session.startedAt) / 1000;

/** The items of both, in the order the first showed them, then those only the second has. */
function itemsOf(a: StreamSession, b: StreamSession): { item: string; unit: string }[] {
  const seen = new Map<string, string>();
  for (const s of [...a.samples, ...b.samples]) if (!seen.has(s.item)) seen.set(s.item, s.unit);
  return [...seen].map(([item, unit]) => ({ item, unit }));
}

export function alignViewings(a: StreamSession, b: StreamSession): ComparedItem[] {
  const byItem = new Map<string, [ComparePoint[], ComparePoint[]]>();
  for (const { item } of itemsOf(a, b)) byItem.set(item, [[], []]);
  [a, b].forEach((session, k) => {
    for (const s of session.samples) {
      const value = numericValue(s.value);
      if (value !== null) byItem.get(s.item)![k].push([seconds(session, s.time), value]);
    }
    for (const pair of byItem.values()) pair[k].sort((x, y) => x[0] - y[0]);
  });
  return itemsOf(a, b).map(({ item, unit }) => ({ item, unit, points: byItem.get(item)! }));
}

export function summarizeItem(session: StreamSession, item: string): ItemSummary {
  let samples = 0;
  let count = 0;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const s of session.samples) {
    if (s.item !== item) continue;
    samples++;
    const value = numericValue(s.value);
    if (value === null) continue;
    count++;
    sum += value;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  return count === 0 ? { samples, min: null, max: null, mean: null } : { samples, min, max, mean: sum / count };
}

export function compareSummaries(a: StreamSession, b: StreamSession): ComparedSummary[] {
  return itemsOf(a, b).map(({ item, unit }) => ({ item, unit, summaries: [summarizeItem(a, item), summarizeItem(b, item)] }));
}

/** A summary figure as shown: up to two decimals, "—" where there is no number. */
export function figureText(value: number | null): string {
  if (value === null) return '—';
  return String(Math.round(value * 100) / 100);
}

/** The label of a viewing in the comparison: when it began. */
export function viewingLabel(session: StreamSession): string {
  return dateTime(session.startedAt);
}

export const COMPARE_CSV_HEADER = '记录,时间,相对时间(秒),项目,数值,单位';

/** Both viewings in one CSV: a column names the viewing, another counts seconds from its start. */
export function comparisonCsv(a: StreamSession, b: StreamSession): string {
  const lines = [COMPARE_CSV_HEADER];
  [a, b].forEach((session, k) => {
    // named as on screen, with its start: two viewings may begin within one second
    const label = `${COMPARE_NAMES[k]}（${viewingLabel(session)}）`;
    const samples = [...session.samples].sort((x, y) => x.time - y.time);
    for (const s of samples) {
      lines.push([label, csvTime(s.time), seconds(session, s.time).toFixed(3), s.item, s.value, s.unit].map(csvField).join(','));
    }
  });
  return CSV_BOM + lines.join('\r\n') + '\r\n';
}

export function comparisonFileName(time: number): string {
  const { date, clock } = fileStamp(time);
  return `数据流对比_${date}_${clock}.csv`;
}
