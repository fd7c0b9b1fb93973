import { describe, expect, it, vi } from 'vitest';
import { createPagedList, type PageOutcome } from './pagedList';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/** A fetcher whose pages resolve when the test says so. */
function pages() {
  const pending: { page: number; resolve: (o: PageOutcome<Row> | null) => void }[] = [];
  const fetch = vi.fn((page: number) => new Promise<PageOutcome<Row> | null>((resolve) => pending.push({ page, resolve })));
  return { fetch, pending };
}

describe('paged list', () => {
  it('loads page after page until the page count is reached', async () => {
    const { fetch, pending } = pages();
    const list = createPagedList<Row>(fetch);
    const first = list.loadNext();
    expect(list.state.status).toBe('loading');
    // a second call while loading asks for nothing
    void list.loadNext();
    expect(fetch).toHaveBeenCalledTimes(1);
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
    expect(onError).toHaveBeenCalledTimes(1);
    await list.retry();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 1]);
    expect(list.state).toMatchObject({ status: 'idle', page: 1, rows: rows(1) });
  });

  it('a page that arrives after a restart or a search is dropped', async () => {
    const { fetch, pending } = pages();
    const list = createPagedList<Row>(fetch);
    void list.loadNext();
    const restarted = list.restart();
    // the restart waits for nothing: it asks for page 1 at once
    expect(fetch).toHaveBeenCalledTimes(2);
    pending[0].resolve({ ok: true, rows: rows(9), pageTotal: 9 });
    pending[1].resolve({ ok: true, rows: rows(1), pageTotal: 9 });
    await restarted;
    expect(list.state.rows).toEqual(rows(1));

    void list.loadNext();
    list.replace(rows(42));
    pending[2].resolve({ ok: true, rows: rows(2), pageTotal: 9 });
    await Promise.resolve();
    expect(list.state.rows).toEqual(rows(42));
    expect(list.state.status).toBe('done');
  });
});
