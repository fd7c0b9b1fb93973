// A paged list as an explicit state machine: idle / loading / done / error, one page in flight.

import { reactive } from 'vue';

export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

/** What one page request gave: rows (null when there is nothing more) and the page count. */
export type PageOutcome<T> =
  | { ok: true; rows: T[] | null; pageTotal?: number | string | null }
  | { ok: false; message: string };

export interface PagedList<T> {
  readonly state: { rows: T[]; status: ListStatus; page: number };
  /** Loads the next page when the list is idle; returns when the page is in. */
  loadNext(): Promise<void>;
  /** Forgets every row and loads page 1. */
  restart(): Promise<void>;
  /** Shows other rows (search results); the list then asks for no page until restarted. */
  replace(rows: T[]): void;
  /** After a failed page: back to idle, so the same page is asked for again. */
  retry(): Promise<void>;
}

/**
 * `fetchPage` returns null when the request failed on the network (nothing to show).
 * A failed page keeps the page number, so a retry asks for the same page and no rows are skipped.
 */
export function createPagedList<T>(
  fetchPage: (page: number) => Promise<PageOutcome<T> | null>,
  onError: (message: string) => void = () => {},
): PagedList<T> {
  const state = reactive({ rows: [] as T[], status: 'idle' as ListStatus, page: 0 }) as { rows: T[]; status: ListStatus; page: number };
  // bumped by restart/replace so that a page still under way cannot land in the new list
  let generation = 0;

  async function loadNext(): Promise<void> {
    if (state.status !== 'idle') return;
    state.status = 'loading';
    const mine = generation;
    const page = state.page + 1;
    const outcome = await fetchPage(page);
    if (mine !== generation) return;
    if (outcome === null) {
      state.status = 'error';
      return;
    }
    if (!outcome.ok) {
      state.status = 'error';
      onError(outcome.message);
      return;
    }
    state.page = page;
    // an empty page ends the list like a null one, or the list would keep asking forever
    if (!outcome.rows || outcome.rows.length === 0) {
      state.status = 'done';
      return;
    }
    state.rows.push(...outcome.rows);
    const total = Number(outcome.pageTotal);
    state.status = Number.isFinite(total) && page >= total ? 'done' : 'idle';
  }

  function reset(): void {
    generation++;
    state.rows = [];
    state.page = 0;
    state.status = 'idle';
  }

  return {
    state,
    loadNext,
    restart() {
      reset();
      return loadNext();
    },
    replace(rows) {
      generation++;
      state.rows = rows;
      state.status = 'done';
    },
    retry() {
      if (state.status === 'error') state.status = 'idle';
      return loadNext();
    },
  };
}
