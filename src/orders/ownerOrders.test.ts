/*
 * Tests the owner's two order lists without a screen: a fake server supplies pages, and spies take
 * the notices and failure messages. The current tab (way 1) loads one page per call, while the
 * past tab (way 2) runs through its pages from a single reload. The tests follow the requests
 * made, the rows held and the list's status through success, empty pages, failures and reloads.
 * The last group checks how single replies and problem types are read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServiceReply } from '@/core/api';
import { createOwnerOrderLists, readOrderPage, typeText, type OrderListPorts, type OwnerOrder } from './ownerOrders';

const order = (id: number): OwnerOrder => ({ Id: String(id), Time: '2026-12-02 09:30:00', Status: '3', Name: '刘志强', Tel: '13700001111', Type: '保养' });

/** A server holding `count` orders per way, ten a page; `replies` overrides the reply of one way and page. */
function server(count: Record<string, number>, replies: Record<string, ServiceReply | null> = {}) {
  // Filled in the order of the calls, so it shows repeated and missing requests as well as their
  // sequence.
  const asked: string[] = [];
  const fetchPage = vi.fn(async (way: string, page: number): Promise<ServiceReply | null> => {
    asked.push(`${way}:${page}`);
    const key = `${way}:${page}`;
    // Tested with `in` because null is a meaningful override: it stands for no reply at all.
    if (key in replies) return replies[key];
    const total = count[way] ?? 0;
    // No orders at all come as an empty object, not as an empty array; only the object brings up
    // the "no orders" notice.
    if (total === 0) return { Code: '200', Data: {}, pageNum: String(page), PageTotalCount: 0 };
    // With 25 orders, page 3 takes positions 20 to 29 of the ids 1 to 25, which leaves 21 to 25.
    const ids = Array.from({ length: total }, (_v, i) => i + 1).slice((page - 1) * 10, page * 10);
    // The code is a number here and text in the empty reply above, so both forms have to count as
    // success. For 25 orders the page count is 3.
    return { Code: 200, Data: ids.map(order), pageNum: String(page), PageTotalCount: Math.ceil(total / 10) };
  });
  return { fetchPage, asked };
}

/**
 * Gives each test its own lists and spies, so no rows or calls carry over between tests.
 */
function lists(fetchPage: OrderListPorts['fetchPage']) {
  const ports = { fetchPage, notice: vi.fn(), failure: vi.fn() };
  return { ...createOwnerOrderLists(ports), ports };
}

const ids = (rows: OwnerOrder[]) => rows.map((row) => Number(row.Id));
const range = (n: number) => Array.from({ length: n }, (_v, i) => i + 1);

describe('the owner order lists', () => {
  it('current tab: one page at each end reached, complete at the last page', async () => {
    const { fetchPage, asked } = server({ '1': 25 });
    const { lists: { current }, reload, loadMore } = lists(fetchPage);
    await reload('current');
    expect(asked).toEqual(['1:1']);
    // Idle means that more pages may follow and the next loadMore will ask for one.
    expect(current.state.status).toBe('idle');
    await loadMore('current');
    await loadMore('current');
    expect(asked).toEqual(['1:1', '1:2', '1:3']);
    expect(ids(current.state.rows)).toEqual(range(25));
    expect(current.state.status).toBe('done');
    // Once the list is done, reaching its end again sends no request.
    await loadMore('current');
    expect(asked).toHaveLength(3);
  });

  it('past tab: a history of three pages is loaded page after page without scrolling', async () => {
    const { fetchPage, asked } = server({ '2': 30 });
    const { lists: { past }, reload } = lists(fetchPage);
    await reload('past');
    // One reload produces all three requests; loadMore is not called here.
    expect(asked).toEqual(['2:1', '2:2', '2:3']);
    expect(ids(past.state.rows)).toEqual(range(30));
    expect(past.state.status).toBe('done');
  });

  it.each([
    ['current', '1', '暂无当前订单'],
    ['past', '2', '暂无历史订单'],
  ] as const)('%s tab: no order at all (an empty object) says so and ends the list', async (tab, way, notice) => {
    const { fetchPage } = server({ [way]: 0 });
    const { lists: all, reload, ports } = lists(fetchPage);
    await reload(tab);
    expect(ports.notice).toHaveBeenCalledWith(notice);
    expect(all[tab].state).toMatchObject({ status: 'done', rows: [] });
  });

  // An empty array is a page without rows, not an empty history, so it gives no notice. The status
  // then depends on the page numbers: page 1 of 2 stays idle, page 2 of '2' is done, and an empty
  // page without a count ends the list.
  it.each<[string, ServiceReply, 'idle' | 'done']>([
    ['an empty page ([]) on the last page', { Code: '200', Data: [], pageNum: '1', PageTotalCount: 1 }, 'done'],
    ['an empty page ([]) before the last', { Code: '200', Data: [], pageNum: '1', PageTotalCount: 2 }, 'idle'],
    ['an empty page ([]) without a page count', { Code: '200', Data: [], pageNum: '1' }, 'done'],
    ['rows whose reply says it is the last page', { Code: '200', Data: [order(1)], pageNum: '2', PageTotalCount: '2' }, 'done'],
    ['rows whose reply says more follow', { Code: '200', Data: [order(1)], pageNum: '1', PageTotalCount: 2 }, 'idle'],
  ])('current tab: %s leaves the list %s, without the notice', async (_name, reply, status) => {
    const { fetchPage } = server({}, { '1:1': reply });
    const { lists: { current }, reload, ports } = lists(fetchPage);
    await reload('current');
    expect(ports.notice).not.toHaveBeenCalled();
    expect(current.state.status).toBe(status);
  });

  // Page 1 is overridden as empty but counts two pages, so the run must go on. Page 2 of 15 orders
  // then brings ids 11 to 15.
  it('past tab: an empty page before the last goes on to the next page', async () => {
    const { fetchPage, asked } = server({ '2': 15 }, { '2:1': { Code: '200', Data: [], pageNum: '1', PageTotalCount: 2 } });
    const { lists: { past }, reload } = lists(fetchPage);
    await reload('past');
    expect(asked).toEqual(['2:1', '2:2']);
    expect(ids(past.state.rows)).toEqual([11, 12, 13, 14, 15]);
    expect(past.state.status).toBe('done');
  });

  // The message is passed on only when the reply carries one: no reply, an empty message and null
  // data all stay silent.
  it.each<[string, string, ServiceReply | null, string[]]>([
    ['current', '1', { Code: '500', Data: { Message: '服务器繁忙' } }, ['服务器繁忙']],
    ['current', '1', null, []],
    ['past', '2', { Code: '500', Data: { Message: '服务器繁忙' } }, ['服务器繁忙']],
    ['past', '2', { Code: '500', Data: { Message: '' } }, []],
    ['past', '2', { Code: '500', Data: null }, []],
  ])('%s tab (way %s): a failed second page keeps the first, shows its message as the tab does and stays loading until the tab is selected again', async (tab, way, reply, shown) => {
    // Kept in a variable because the server reads it at each request; deleting the entry later
    // makes page 2 work again.
    const replies: Record<string, ServiceReply | null> = { [`${way}:2`]: reply };
    const { fetchPage, asked } = server({ [way]: 25 }, replies);
    const { lists: all, reload, loadMore, ports } = lists(fetchPage);
    const list = all[tab as 'current' | 'past'];
    await reload(tab as 'current' | 'past');
    // The past tab has already asked for page 2 by itself during the reload.
    if (tab === 'current') await loadMore('current');
    expect(ports.failure.mock.calls.map(([message]) => message)).toEqual(shown);
    expect(ids(list.state.rows)).toEqual(range(10));
    // Staying in loading is what blocks further requests after a failure, so the loadMore below
    // adds nothing to `asked`.
    expect(list.state.status).toBe('loading');
    await loadMore(tab as 'current' | 'past');
    expect(asked).toEqual([`${way}:1`, `${way}:2`]);

    delete replies[`${way}:2`];
    // A reload is the way out of the stuck state: it asks for page 1 again, not just for the page
    // that failed.
    await reload(tab as 'current' | 'past');
    if (tab === 'current') await loadMore('current');
    // the past tab loads every page at once
    const pages = tab === 'current' ? [1, 2] : [1, 2, 3];
    expect(asked.slice(2)).toEqual(pages.map((page) => `${way}:${page}`));
    // Of 25 orders, the current tab holds two pages, 20 rows, after one loadMore; the past tab
    // holds all 25.
    expect(ids(list.state.rows)).toEqual(range(tab === 'current' ? 20 : 25));
  });

  it('a reload (after a cancel or delete) empties the list and starts again from page 1, with no row twice', async () => {
    const { fetchPage, asked } = server({ '1': 15, '2': 30 });
    const { lists: all, reload, loadMore } = lists(fetchPage);
    await reload('current');
    await loadMore('current');
    await reload('current');
    expect(asked.slice(-1)).toEqual(['1:1']);
    // Ten rows, not the earlier 15 or a mix of both, show that the reload emptied the list first.
    expect(ids(all.current.state.rows)).toEqual(range(10));

    // a delete while the history is still coming in: the old run stops, the new one loads it whole
    const first = reload('past');
    // Started without awaiting the first, so the two runs overlap. If the old run still added its
    // pages, ids would appear twice and the exact comparison below would fail.
    const second = reload('past');
    await Promise.all([first, second]);
    expect(ids(all.past.state.rows)).toEqual(range(30));
  });

  // Both lists are loaded first, because the answer depends on the rows of the current tab.
  it('allows a new request only while no current order is listed', async () => {
    const some = lists(server({ '1': 1 }).fetchPage);
    await some.reload('current');
    expect(some.mayPublish()).toBe(false);
    const none = lists(server({ '1': 0 }).fetchPage);
    await none.reload('current');
    expect(none.mayPublish()).toBe(true);
  });
});

describe('reading order replies', () => {
  // A null outcome means no reply, while a successful reply without a row array has rows null.
  // `empty` is true for the empty object only, not for null data. Missing page numbers become
  // null.
  it.each<[string, ServiceReply | null, ReturnType<typeof readOrderPage>]>([
    ['no reply', null, { outcome: null, empty: false }],
    ['an empty object', { Code: '200', Data: {} }, { outcome: { ok: true, rows: null }, empty: true }],
    ['null data', { Code: '200', Data: null }, { outcome: { ok: true, rows: null }, empty: false }],
    ['rows', { Code: '200', Data: [order(1)], pageNum: '1', PageTotalCount: 2 }, { outcome: { ok: true, rows: [order(1)], pageNum: '1', pageTotal: 2 }, empty: false }],
    ['rows without page numbers', { Code: '200', Data: [order(1)] }, { outcome: { ok: true, rows: [order(1)], pageNum: null, pageTotal: null }, empty: false }],
    ['a refusal', { Code: '404', Data: { Message: '该序列号未注册' } }, { outcome: { ok: false, message: '该序列号未注册' }, empty: false }],
  ])('%s', (_name, reply, read) => {
    expect(readOrderPage(reply)).toEqual(read);
  });

  // Problem types may come as ready text or as an array; the array is joined with "、" and a
  // missing value reads as empty text.
  it.each<[unknown, string]>([
    ['发动机、后处理', '发动机、后处理'],
    [['发动机', '后处理'], '发动机、后处理'],
    [undefined, ''],
  ])('problem types %j read %j', (type, shown) => {
    expect(typeText(type)).toBe(shown);
  });
});
