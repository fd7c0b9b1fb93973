// What the values view has shown, kept as samples so it can be drawn over time and exported.
// Bounded, so a long viewing cannot grow the phone's memory without end.

import type { StreamItem } from '../frames/datastream';
import { dateTime, fileStamp } from '../timeText';

export interface StreamSample {
  time: number;
  item: string;
  /** The value as shown, so an export keeps its digits. */
  value: string;
  unit: string;
}

export interface RecorderLimits {
  perItem: number;
  total: number;
}

export const DEFAULT_LIMITS: RecorderLimits = { perItem: 600, total: 6000 };

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The number a value shows, or null for a text or an empty value. */
export function numericValue(value: string): number | null {
  const text = value.trim();
  return NUMBER.test(text) ? Number(text) : null;
}

export interface StreamRecorder {
  /** Samples every numeric item of `items` at `time`; text and empty values are not kept. */
  record(time: number, items: readonly StreamItem[]): void;
  /** Samples of one item, oldest first. */
  seriesOf(item: string): readonly StreamSample[];
  /** Every sample, by time, then in the order the items were first seen. */
  samples(): StreamSample[];
  size(): number;
  clear(): void;
}

export function createStreamRecorder(limits: RecorderLimits = DEFAULT_LIMITS): StreamRecorder {
  const series = new Map<string, StreamSample[]>();
  let total = 0;

  function dropOldest(): void {
    let oldest: StreamSample[] | null = null;
    for (const list of series.values()) {
      if (list.length && (!oldest || list[0].time < oldest[0].time)) oldest = list;
    }
    if (!oldest) return;
    oldest.shift();
    total--;
  }

  return {
    record(time, items) {
      for (const item of items) {
        if (numericValue(item.value) === null) continue;
        let list = series.get(item.name);
        if (!list) series.set(item.name, (list = []));
        list.push({ time, item: item.name, value: item.value.trim(), unit: item.unit });
        total++;
        if (list.length > limits.perItem) {
          list.shift();
          total--;
        }
        while (total > limits.total) dropOldest();
      }
    },
    seriesOf(item) {
      return series.get(item) ?? [];
    },
    samples() {
      const all = [...series.values()].flat();
      // stable: equal times keep the items' first-seen order
      return all.sort((a, b) => a.time - b.time);
    },
    size() {
      return total;
    },
    clear() {
      series.clear();
      total = 0;
    },
  };
}

const BOM = '\uFEFF';

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Local time with milliseconds, a form spreadsheet programs read as a date and time. */
export function csvTime(time: number): string {
  return `${dateTime(time)}.${String(new Date(time).getMilliseconds()).padStart(3, '0')}`;
}

/** UTF-8 CSV with a byte-order mark, so spreadsheet programs read the Chinese names. */
export function samplesToCsv(samples: readonly StreamSample[]): string {
  const lines = ['time,item,value,unit'];
  for (const s of samples) lines.push([csvTime(s.time), s.item, s.value, s.unit].map(csvField).join(','));
  return BOM + lines.join('\r\n') + '\r\n';
}

export function csvFileName(time: number): string {
  const { date, clock } = fileStamp(time);
  return `数据流_${date}_${clock}.csv`;
}
