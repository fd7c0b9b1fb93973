// Which data-stream items a group screen shows, the owner's and the listening expert's alike:
// while viewing, the ticked items in ticking order, or every item when none is ticked; while
// ticking, every item with its box.

import type { StreamItem } from '../frames/datastream';

export interface StreamView {
  items: StreamItem[];
  /** Indexes of the ticked items, in ticking order. */
  selection: number[];
  viewing: boolean;
  loading: boolean;
  maxSelection: number;
  /** Counts the values writes, so values repeated unchanged are recorded again. */
  writes?: number;
  /** The values are late or the link is slow: the user is told before polling gives up. */
  slow?: boolean;
}

export function shownStreamItems(items: StreamItem[], selection: readonly number[], viewing: boolean): StreamItem[] {
  if (!viewing || selection.length === 0) return items;
  return selection.map((k) => items[k]).filter(Boolean);
}

/** Ticks or unticks item `index` in place; boxes are fixed while viewing, and a full selection ticks no more. */
export function toggleStreamItem(view: Pick<StreamView, 'selection' | 'viewing' | 'maxSelection'>, index: number): void {
  if (view.viewing) return;
  const at = view.selection.indexOf(index);
  if (at >= 0) view.selection.splice(at, 1);
  else if (view.selection.length < view.maxSelection) view.selection.push(index);
}
