/*
 * Checks the two rules of item choice as plain functions: which items are shown for a given
 * selection and mode, and how taps change the selection. Selections hold indexes into the item
 * list, and their order matters in both groups.
 */
import { describe, expect, it } from 'vitest';
import { shownStreamItems, toggleStreamItem } from './streamSelection';

/**
 * Six items, so the valid indexes are 0 to 5 and a tick at 9 points at nothing.
 */
const items = ['转速', '车速', '水温', '油压', '电压', '进气'].map((name) => ({ name, unit: '', value: '' }));
const names = (shown: { name: string }[]) => shown.map((item) => item.name);

describe('shown data-stream items', () => {
  it.each([
    ['ticking, nothing ticked', [], false, ['转速', '车速', '水温', '油压', '电压', '进气']],
    ['ticking, some ticked: every box still shows', [4, 1], false, ['转速', '车速', '水温', '油压', '电压', '进气']],
    ['viewing, nothing ticked: every item', [], true, ['转速', '车速', '水温', '油压', '电压', '进气']],
    ['viewing, items 5 and 2 ticked in that order', [4, 1], true, ['电压', '车速']],
    ['viewing, a tick beyond the items (a new page came)', [1, 9], true, ['车速']],
  ])('%s', (_, selection, viewing, shown) => {
    expect(names(shownStreamItems(items, selection, viewing))).toEqual(shown);
  });
});

describe('ticking', () => {
  // In the "but still unticks" row, tapping 1 leaves [0, 2], which makes room for 5 at the end.
  it.each([
    ['ticks in order', [], false, 3, [2, 0], [2, 0]],
    ['a second tap unticks', [2, 0], false, 3, [2], [0]],
    ['a full selection ticks no more', [0, 1, 2], false, 3, [5], [0, 1, 2]],
    ['but still unticks', [0, 1, 2], false, 3, [1, 5], [0, 2, 5]],
    ['boxes are fixed while viewing', [1], true, 3, [1, 2], [1]],
  ])('%s', (_, start, viewing, maxSelection, taps, selection) => {
    // The selection is copied because toggling changes the array in place.
    const view = { selection: [...start], viewing, maxSelection };
    for (const index of taps) toggleStreamItem(view, index);
    expect(view.selection).toEqual(selection);
  });
});
