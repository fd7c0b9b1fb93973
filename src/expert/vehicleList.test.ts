/*
 * Covers the search classification, the bodies of the two list requests and the online labels. The
 * request tests replace the global `fetch`, so the real request building and reply reading run
 * without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classifySearch, fetchVehiclePage, onlineLabel, searchVehicles } from './vehicleList';

describe('search classification', () => {
  // Near misses mark the limits: 160 is no accepted phone prefix, a serial needs exactly 11 digits
  // after T or t, and a plate with a lower-case letter is refused.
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
    // Returned as a function because the body exists only once the request has been made; it reads
    // the first call.
    return () => JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string);
  }

  it('QueryVehicleList carries the paging members straight in Data', async () => {
    const body = stubFetch({ Code: 200, Data: null, PageTotalCount: 0 });
    expect(await fetchVehiclePage(3, 'T20261100009')).toEqual({ ok: true, rows: null, pageTotal: 0 });
    expect(body()).toMatchObject({ UserID: 'T20261100009', Sequence: '0', Data: { Action: 'QueryVehicleList', pageNum: '3', pageCount: '10' } });
    // Needs its own check, since `toMatchObject` above tolerates extra members.
    expect(body().Data.Info).toBeUndefined();
  });

  it('SearchVehicleInfo carries Way, the first page and Find in Info', async () => {
    const body = stubFetch({ Code: '404', Data: { Message: '未找到车辆' } });
    expect(await searchVehicles('3', 't20261100001', 'T20261100009')).toEqual({ ok: false, message: '未找到车辆' });
    // `toEqual` compares the whole of `Data`, so a paging member placed beside `Info` would fail
    // here.
    expect(body().Data).toEqual({ Action: 'SearchVehicleInfo', Info: { Way: '3', pageNum: '1', pageCount: '10', Find: 't20261100001' } });
  });

  it.each([['111', '未匹配'], ['211', '已匹配未监听未接管'], ['221', '已匹配监听中'], ['212', '已匹配接管中'],
    ['666', '技师服务中'], ['888', '专家服务中'], ['112', '设备未在线'], [undefined, '设备未在线']])('Online %s is %s', (code, label) => {
    expect(onlineLabel(code)).toBe(label);
  });
});
