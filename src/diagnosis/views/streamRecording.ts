// What the values view has shown, kept as samples so it can be drawn over time and exported.
// Bounded, so a long viewing cannot grow the phone's memory without end.

import { numericValue } from '@/dashboard';
import type { StreamItem } from '../frames/datastream';
import { dateTime, fileStamp } from '@/common';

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

export { numericValue };

export interface StreamRecorder {
  /** Samples every item of `items` at `time` as shown: numbers and texts alike; empty values are not kept. */
  record(time: number, items: readonly StreamItem[]): void;
  /** Samples of one item, oldest first. */
  seriesOf(item: string): readonly StreamSample[];
  /** The item's numeric samples as [time, number] points, oldest first: what a curve draws. */
  pointsOf(item: string): readonly [number, number][];
  /** Changes whenever the item's points do, so a curve redraws only when it moved. */
  revisionOf(item: string): number;
  /** Every sample, by time, then in the order the items were first seen. */
  samples(): StreamSample[];
  size(): number;
  clear(): void;
}

interface Series {
  samples: StreamSample[];
  /** The numeric samples' points, in step with `samples`. */
  points: [number, number][];
  revision: number;
}

const NO_POINTS: readonly [number, number][] = [];

export function createStreamRecorder(limits: RecorderLimits = DEFAULT_LIMITS): StreamRecorder {
  const series = new Map<string, Series>();
  let total = 0;

  function shiftOldest(entry: Series): void {
    const dropped = entry.samples.shift();
    if (!dropped) return;
    total--;
    // the oldest point belongs to the oldest numeric sample
    if (entry.points.length > 0 && entry.points[0][0] === dropped.time && numericValue(dropped.value) !== null) {
      entry.points.shift();
      entry.revision++;
    }
  }

  function dropOldest(): void {
    let oldest: Series | null = null;
    for (const entry of series.values()) {
      if (entry.samples.length && (!oldest || entry.samples[0].time < oldest.samples[0].time)) oldest = entry;
    }
    if (oldest) shiftOldest(oldest);
  }

  return {
    record(time, items) {
      for (const item of items) {
        const value = item.value.trim();
        if (value === '') continue;
        let entry = series.get(item.name);
        if (!entry) series.set(item.name, (entry = { samples: [], points: [], revision: 0 }));
        entry.samples.push({ time, item: item.name, value, unit: item.unit });
        total++;
        const number = numericValue(value);
        if (number !== null) {
          entry.points.push([time, number]);
          entry.revision++;
        }
        if (entry.samples.length > limits.perItem) shiftOldest(entry);
        while (total > limits.total) dropOldest();
      }
    },
    seriesOf(item) {
      return series.get(item)?.samples ?? [];
    },
    pointsOf(item) {
      return series.get(item)?.points ?? NO_POINTS;
    },
    revisionOf(item) {
      return series.get(item)?.revision ?? 0;
    },
    samples() {
      const all: StreamSample[] = [];
      for (const entry of series.values()) all.push(...entry.samples);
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

/** UTF-8's byte-order mark, so spreadsheet programs read the Chinese names. */
export const CSV_BOM = '\uFEFF';
export const CSV_HEADER = '时间,项目,数值,单位';

/** Local time with milliseconds, a form spreadsheet programs read as a date and time. */
export function csvTime(time: number): string {
  return `${dateTime(time)}.${String(new Date(time).getMilliseconds()).padStart(3, '0')}`;
}

export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** UTF-8 CSV with a byte-order mark, so spreadsheet programs read the Chinese names. */
export function samplesToCsv(samples: readonly StreamSample[]): string {
  const lines = [CSV_HEADER];
  for (const s of samples) lines.push([csvTime(s.time), s.item, s.value, s.unit].map(csvField).join(','));
  return CSV_BOM + lines.join('\r\n') + '\r\n';
}

export function csvFileName(time: number): string {
  const { date, clock } = fileStamp(time);
  return `数据流_${date}_${clock}.csv`;
}
