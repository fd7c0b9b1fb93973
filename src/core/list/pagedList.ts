// A paged list as an explicit state machine: idle / loading / done / error, one page in flight.

import { reactive } from 'vue';
import { isSuccess, replyMessage, type ServiceReply } from '../api';

export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

/** What one page request gave: rows (null when there is nothing more), the page count and the reply's own page number. */
export type PageOutcome<T> =
  | { ok: true; rows: T[] | null; pageTotal?: number | string | null; pageNum?: number | string | null }
  | { ok: false; message: string };

/** A list reply as a page: null when nothing came back, the server's message for a refusal, rows when Data is a list. */
export function pageOutcomeOf<T>(reply: ServiceReply | null): PageOutcome<T> | null {
  if (reply === null) return null;
  if (!isSuccess(reply)) return { ok: false, message: replyMessage(reply) };
  return { ok: true, rows: Array.isArray(reply.Data) ? (reply.Data as T[]) : null, pageTotal: reply.PageTotalCount ?? null };
}

export interface PagedListOptions {
  /** 'error' (default): a failed page waits for retry(); 'loading': the list stays loading and asks for nothing until restarted. */
  afterFailure?: 'error' | 'loading';
  /**
   * 'requested' (default): the page asked for reaching the page count ends the list, and so does an empty page.
   * 'reply': the reply's own page number reaching its page count ends it; an empty page ends it only without a count.
   */
  completion?: 'requested' | 'reply';
}

export interface PagedList<T> {
  readonly state: { rows: T[]; status: ListStatus; page: number };
  /** Loads the next page when the list is idle; returns when the page is in. */
  loadNext(): Promise<void>;
  /** Forgets every row and loads page 1. */
  restart(): Promise<void>;
  /** Shows other rows (search results); the list then asks for no page until restarted. */
  replace(rows: T[]): void;
  /** After a failed page (afterFailure 'error'): back to idle, so the same page is asked for again. */
  retry(): Promise<void>;
}

function countOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * `fetchPage` returns null when the request failed on the network (nothing to show).
 * A failed page keeps the page number, so a retry asks for the same page and no rows are skipped.
 */
export function createPagedList<T>(
  fetchPage: (page: number) => Promise<PageOutcome<T> | null>,
  onError: (message: string) => void = () => {},
  { afterFailure = 'error', completion = 'requested' }: PagedListOptions = {},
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
    if (outcome === null || !outcome.ok) {
      // 'loading' is left as it is: nothing more is asked for until a restart
      if (afterFailure === 'error') state.status = 'error';
      if (outcome !== null) onError(outcome.message);
      return;
    }
    state.page = page;
    if (outcome.rows) state.rows.push(...outcome.rows);
    state.status = isLast(outcome, page) ? 'done' : 'idle';
  }

  function isLast(outcome: Extract<PageOutcome<T>, { ok: true }>, page: number): boolean {
    if (!outcome.rows) return true;
    if (completion === 'requested') {
      // an empty page ends the list like a null one, or the list would keep asking forever
      const count = Number(outcome.pageTotal);
      return outcome.rows.length === 0 || (Number.isFinite(count) && page >= count);
    }
    const total = countOf(outcome.pageTotal);
    // without a count an empty page ends the list, or it would keep asking forever
    if (total === null) return outcome.rows.length === 0;
    const replied = countOf(outcome.pageNum) ?? page;
    // beyond the count too: a count that shrank between pages must not leave the list asking forever
    return replied >= total;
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
