// Which recorded viewing sessions the phone keeps: the newest, up to a size limit, so old
// recordings give way to new ones instead of filling the phone.

import type { StreamSample } from './streamRecording';

export interface StreamSession {
  /** When the viewing began (ms); also the session's key. */
  startedAt: number;
  /** The screen's title, e.g. the group name. */
  title: string;
  samples: StreamSample[];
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
