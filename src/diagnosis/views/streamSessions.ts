// Which recorded viewing sessions the phone keeps: the newest, up to a size limit, so old
// recordings give way to new ones instead of filling the phone.

import type { ValueAlert } from '@/dashboard';
import type { StreamItem } from '../frames/datastream';
import { createStreamRecorder, type StreamRecorder, type StreamSample } from './streamRecording';
import { two } from '@/common';

export interface StreamSession {
  /** When the viewing began (ms); also the session's key. */
  startedAt: number;
  /** The screen's title, e.g. the group name. */
  title: string;
  samples: StreamSample[];
  /** Alerts set off during the viewing (absent in viewings kept before alerts existed). */
  alerts?: ValueAlert[];
}

export interface SessionSize {
  startedAt: number;
  size: number;
}

/** About 2 MB of text: many viewings, small beside what a phone's browser store allows. */
export const SESSION_STORE_LIMIT = 2_000_000;

/** A rough size in characters, enough to weigh sessions against each other. */
export function sessionSize(session: StreamSession): number {
  let size = session.title.length;
  for (const s of session.samples) size += 16 + s.item.length + s.value.length + s.unit.length;
  for (const a of session.alerts ?? []) size += 48 + a.item.length + a.value.length + a.unit.length + a.limitText.length;
  return size;
}

/**
 * The sessions to drop, oldest first: newer sessions are kept while they fit the limit, and the
 * newest is always kept (the recorder bounds it on its own).
 */
export function sessionsToDrop(sessions: readonly SessionSize[], limit = SESSION_STORE_LIMIT): number[] {
  const newestFirst = [...sessions].sort((a, b) => b.startedAt - a.startedAt);
  let used = 0;
  const drop: number[] = [];
  newestFirst.forEach((session, k) => {
    used += session.size;
    if (k > 0 && used > limit) drop.push(session.startedAt);
  });
  return drop.reverse();
}

export interface SessionSummary {
  /** The recorded items in the order they were first seen, each with its last value. */
  items: StreamItem[];
  samples: number;
  /** Time of the last sample (ms). */
  endedAt: number;
}

export function summarize(session: StreamSession): SessionSummary {
  const last = new Map<string, StreamItem>();
  let endedAt = session.startedAt;
  for (const s of session.samples) {
    last.set(s.item, { name: s.item, value: s.value, unit: s.unit });
    if (s.time > endedAt) endedAt = s.time;
  }
  return { items: [...last.values()], samples: session.samples.length, endedAt };
}

/** "1分05秒", "42秒", "1小时02分": how long a viewing lasted. */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h) return `${h}小时${two(m)}分`;
  if (m) return `${m}分${two(s)}秒`;
  return `${s}秒`;
}

/** A kept viewing as a recorder again, so it can be drawn the way it was shown. */
export function replay(session: StreamSession): StreamRecorder {
  const recorder = createStreamRecorder({ perItem: Infinity, total: Infinity });
  for (const s of session.samples) recorder.record(s.time, [{ name: s.item, value: s.value, unit: s.unit }]);
  return recorder;
}
