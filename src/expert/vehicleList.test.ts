import { afterEach, describe, expect, it, vi } from 'vitest';
import { classifySearch, createPagedList, fetchVehiclePage, onlineLabel, searchVehicles, type PageOutcome } from './vehicleList';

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

describe('search classification', () => {
  it.each([
    ['13812345678', '2'], ['14512345678', '2'], ['19712345678', '2'], ['17012345678', '2'],
    ['16012345678', null], ['1381234567', null], ['12345678901', null],
    ['', 'restart'],
    ['京A12345', '1'], ['粤BD12345', '1'], ['沪A12345D', '1'], ['苏EF1A234', null],
    ['鲁C2468挂', '1'], ['京A1234I', null], ['京a12345', null], ['A123456', null],
    ['T20261100001', '3'], ['t20261100001', '3'], ['T202611000011', null], ['T2026110000', null],
    ['abc', null],
  ])('%s -> %s', (text, way) => {
    expect(classifySearch(text)).toBe(way);
  });
});

describe('vehicle requests', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubFetch(reply: unknown) {
    const fetch = vi.fn(async () => new Response(JSON.stringify(reply)));
    vi.stubGlobal('fetch', fetch);
    return () => JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string);
  }

  it('QueryVehicleList carries the paging members straight in Data', async () => {
    const body = stubFetch({ Code: 200, Data: null, PageTotalCount: 0 });
    expect(await fetchVehiclePage(3, 'T20261100009')).toEqual({ ok: true, rows: null, pageTotal: 0 });
    expect(body()).toMatchObject({ UserID: 'T20261100009', Sequence: '0', Data: { Action: 'QueryVehicleList', pageNum: '3', pageCount: '10' } });
    expect(body().Data.Info).toBeUndefined();
  });

  it('SearchVehicleInfo carries Way, the first page and Find in Info', async () => {
    const body = stubFetch({ Code: '404', Data: { Message: '未找到车辆' } });
    expect(await searchVehicles('3', 't20261100001', 'T20261100009')).toEqual({ ok: false, message: '未找到车辆' });
    expect(body().Data).toEqual({ Action: 'SearchVehicleInfo', Info: { Way: '3', pageNum: '1', pageCount: '10', Find: 't20261100001' } });
  });

  it.each([['111', '未匹配'], ['211', '已匹配未监听未接管'], ['221', '已匹配监听中'], ['212', '已匹配接管中'],
    ['666', '技师服务中'], ['888', '专家服务中'], ['112', '设备未在线'], [undefined, '设备未在线']])('Online %s is %s', (code, label) => {
    expect(onlineLabel(code)).toBe(label);
  });
});
