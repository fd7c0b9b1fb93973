/*
 * Drives createPagedList through its states with fetchers that are either resolved by hand or
 * answer at once. Hand-resolved pages expose the moments in between: a call while loading, a
 * restart or a replace while a page is under way. The tables pin when a page ends the list under
 * both completion rules, and the failure tests follow the two afterFailure modes. Each test builds
 * its own list, so no rows or status carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPagedList, type PageOutcome, type PagedListOptions } from './pagedList';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/** A fetcher whose pages resolve when the test says so. */
function pages() {
  // A promise's executor runs synchronously, so an entry is here as soon as fetch has been called,
  // and the index is the order of the calls rather than the page number.
  const pending: { page: number; resolve: (o: PageOutcome<Row> | null) => void }[] = [];
  const fetch = vi.fn((page: number) => new Promise<PageOutcome<Row> | null>((resolve) => pending.push({ page, resolve })));
  return { fetch, pending };
}

describe('paged list', () => {
  it('loads page after page until the page count is reached', async () => {
    const { fetch, pending } = pages();
    const list = createPagedList<Row>(fetch);
    // loadNext runs synchronously up to its await, so the status is already 'loading' and the
    // request counted before this promise is awaited.
    const first = list.loadNext();
    expect(list.state.status).toBe('loading');
    // a second call while loading asks for nothing
    void list.loadNext();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The count comes once as text and once as a number; both go through Number(). Page 1 of '2'
    // leaves the list idle, page 2 of 2 ends it.
    pending[0].resolve({ ok: true, rows: rows(1, 2), pageTotal: '2' });
    await first;
    expect(list.state).toMatchObject({ status: 'idle', page: 1 });
    const second = list.loadNext();
    expect(fetch).toHaveBeenLastCalledWith(2);
    pending[1].resolve({ ok: true, rows: rows(3), pageTotal: 2 });
    await second;
    expect(list.state.rows).toEqual(rows(1, 2, 3));
    expect(list.state.status).toBe('done');
  });

  it.each<[string, PageOutcome<Row>]>([
    ['null data', { ok: true, rows: null, pageTotal: 3 }],
    ['an empty page', { ok: true, rows: [], pageTotal: 3 }],
    ['one page in all', { ok: true, rows: rows(1), pageTotal: '1' }],
  ])('%s ends the list', async (_name, outcome) => {
    const list = createPagedList<Row>(async () => outcome);
    await list.loadNext();
    expect(list.state.status).toBe('done');
  });

  it('a failed page shows its message and retries the same page', async () => {
    const onError = vi.fn();
    // Three answers in order: a refusal with a message, no reply at all, then a good page.
    const fetch = vi.fn<(page: number) => Promise<PageOutcome<Row> | null>>()
      .mockResolvedValueOnce({ ok: false, message: '服务器繁忙' })
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ ok: true, rows: rows(1), pageTotal: 5 });
    const list = createPagedList<Row>(fetch, onError);
    await list.loadNext();
    expect(list.state.status).toBe('error');
    expect(onError).toHaveBeenCalledWith('服务器繁忙');
    // no automatic further page while in error
    await list.loadNext();
    expect(fetch).toHaveBeenCalledTimes(1);
    await list.retry();
    expect(list.state.status).toBe('error');
    // The null outcome also leads to 'error' but carries no message, so onError stays at the one
    // call from the refusal.
    expect(onError).toHaveBeenCalledTimes(1);
    await list.retry();
    // The page number advances only on success, so both retries ask for page 1 again. Page 1 of 5
    // then leaves the list idle.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 1]);
    expect(list.state).toMatchObject({ status: 'idle', page: 1, rows: rows(1) });
  });

  // Each case is judged by both rules. In the first, page 1 was asked for and 1 < 3 keeps the list
  // idle, while the reply's own 3 >= 3 ends it. An empty page 1 of 3 is the reverse: the default
  // rule stops on it, the reply rule sees 1 < 3 and goes on. Extract narrows the type to
  // successful outcomes, so outcome.rows can be read without a check.
  it.each<[string, Extract<PageOutcome<Row>, { ok: true }>, 'idle' | 'done', 'idle' | 'done']>([
    // outcome of page 1; status by default (page asked for); status when the reply's page numbers decide
    ['rows, reply on its last page', { ok: true, rows: rows(1), pageNum: '3', pageTotal: '3' }, 'idle', 'done'],
    ['rows, more pages to come', { ok: true, rows: rows(1), pageNum: '1', pageTotal: 3 }, 'idle', 'idle'],
    ['an empty page with more to come', { ok: true, rows: [], pageNum: '1', pageTotal: '3' }, 'done', 'idle'],
    ['an empty last page', { ok: true, rows: [], pageNum: 1, pageTotal: 1 }, 'done', 'done'],
    ['a reply beyond its count', { ok: true, rows: [], pageNum: '4', pageTotal: '3' }, 'done', 'done'],
    ['no page number: the page asked for', { ok: true, rows: rows(1), pageTotal: '1' }, 'done', 'done'],
    ['no count, rows', { ok: true, rows: rows(1), pageNum: '1' }, 'idle', 'idle'],
    ['no count, an empty page', { ok: true, rows: [], pageNum: '1' }, 'done', 'done'],
    ['null data', { ok: true, rows: null, pageNum: '1', pageTotal: '3' }, 'done', 'done'],
  ])('completion of %s, by the page asked for and by the reply', async (_name, outcome, byDefault, byReply) => {
    // The cast keeps each pair a tuple; otherwise the elements would be inferred as a union of
    // options and status. Each pass makes a new list, so the rows of the first are not counted in
    // the second.
    for (const [options, status] of [[{}, byDefault], [{ completion: 'reply' }, byReply]] as [PagedListOptions, string][]) {
      const list = createPagedList<Row>(async () => outcome, undefined, options);
      await list.loadNext();
      expect(list.state.status).toBe(status);
      expect(list.state.rows).toEqual(outcome.rows ?? []);
    }
  });

  it.each<[string, PageOutcome<Row> | null, string[]]>([
    ['a refusal', { ok: false, message: '服务器繁忙' }, ['服务器繁忙']],
    ['no reply', null, []],
  ])('afterFailure loading: %s keeps the list loading and asks for nothing until restarted', async (_name, failure, shown) => {
    const onError = vi.fn();
    const fetch = vi.fn<(page: number) => Promise<PageOutcome<Row> | null>>()
      .mockResolvedValueOnce({ ok: true, rows: rows(1), pageTotal: 3 })
      .mockResolvedValueOnce(failure)
      .mockResolvedValue({ ok: true, rows: rows(7), pageTotal: 3 });
    const list = createPagedList<Row>(fetch, onError, { afterFailure: 'loading' });
    await list.loadNext();
    await list.loadNext();
    // Page 2 failed, so the page stays 1 and the row already loaded is kept.
    expect(list.state).toMatchObject({ status: 'loading', page: 1, rows: rows(1) });
    expect(onError.mock.calls.map(([message]) => message)).toEqual(shown);
    await list.loadNext();
    await list.retry();
    // loadNext returns at once unless the list is idle, and retry resets only an 'error' status,
    // so neither reaches the fetcher.
    expect(fetch).toHaveBeenCalledTimes(2);
    await list.restart();
    // restart resets the page to 0 and the status to idle, which is why page 1 is asked for again;
    // row 7 replaces row 1 instead of following it.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
    expect(list.state).toMatchObject({ status: 'idle', page: 1, rows: rows(7) });
  });

  it('a page that arrives after a restart or a search is dropped', async () => {
    const { fetch, pending } = pages();
    const list = createPagedList<Row>(fetch);
    void list.loadNext();
    const restarted = list.restart();
    // the restart waits for nothing: it asks for page 1 at once
    expect(fetch).toHaveBeenCalledTimes(2);
    // This answers the request made before the restart. The restart raised the generation from 0
    // to 1, so loadNext finds its own 0 outdated and returns before touching the rows.
    pending[0].resolve({ ok: true, rows: rows(9), pageTotal: 9 });
    pending[1].resolve({ ok: true, rows: rows(1), pageTotal: 9 });
    await restarted;
    expect(list.state.rows).toEqual(rows(1));

    void list.loadNext();
    list.replace(rows(42));
    pending[2].resolve({ ok: true, rows: rows(2), pageTotal: 9 });
    // One turn of the microtask queue gives the late page its chance to land; checking straight
    // away would pass even if it were not dropped.
    await Promise.resolve();
    expect(list.state.rows).toEqual(rows(42));
    expect(list.state.status).toBe('done');
  });
});
