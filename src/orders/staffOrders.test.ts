/*
 * Feeds scripted replies to readVipPage and readOrderView and checks the rows, notices and errors
 * that come out. The VIP cases run through a real paged list, because whether another page is
 * asked for depends on the page total that readVipPage hands to it. An order view is a single
 * reply, so its cases call the reader directly.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList } from '@/core/list/pagedList';
import type { ServiceReply } from '@/core/api';
import { readOrderView, readVipPage, type VipVehicle } from './staffOrders';

/**
 * Carries the SerialNum that rowsOf requires of a row; the plate ends in the serial's last five
 * characters, so 'T20261100001' gives '京A00001'.
 */
const vehicle = (serial: string) => ({ SerialNum: serial, VehicleNumber: '京A' + serial.slice(-5), Vip: '1', Key: '0' });

/** Runs the VIP list over a script of replies, one per page asked for; returns what it asked and showed. */
async function runVipList(replies: ServiceReply[], loads: number) {
  const asked: number[] = [];
  const notices: string[] = [];
  const errors: string[] = [];
  // Pages count from 1, so page 1 reads replies[0]. The list runs on its default options here.
  const list = createPagedList<VipVehicle>(async (page) => {
    asked.push(page);
    const { outcome, notice } = readVipPage(replies[page - 1]);
    if (notice) notices.push(notice);
    return outcome;
  }, (message) => errors.push(message));
  // Each load is awaited before the next, and the loop goes on after the list has ended, so asked
  // also shows that later calls fetch nothing.
  for (let i = 0; i < loads; i++) await list.loadNext();
  return { asked, notices, errors, status: list.state.status, serials: list.state.rows.map((row) => row.SerialNum) };
}

describe('VIP service paging', () => {
  it.each([
    ['an empty object ends the list at once', [{ Code: '200', Data: {}, PageTotalCount: 0 }], [1], ['暂无数据'], [], 'done', []],
    // only an empty object means "no vehicles"; a null Data is a page without rows
    ['a null Data ends the list without the notice', [{ Code: '200', Data: null, PageTotalCount: 0 }], [1], [], [], 'done', []],
    ['PageTotalCount "1" ends after page 1', [{ Code: '200', Data: [vehicle('T20261100001')], PageTotalCount: '1' }], [1], [], [], 'done', ['T20261100001']],
    ['two pages, then complete', [
      { Code: '200', Data: [vehicle('T20261100001')], PageTotalCount: 2 },
      { Code: '200', Data: [vehicle('T20261100002')], PageTotalCount: 2 },
    ], [1, 2], [], [], 'done', ['T20261100001', 'T20261100002']],
    // a refusal keeps the rows and asks for no further page
    ['a refused page stops the list', [
      { Code: '200', Data: [vehicle('T20261100001')], PageTotalCount: 3 },
      { Code: '500', Data: { Message: '服务器繁忙' } },
    ], [1, 2], [], ['服务器繁忙'], 'error', ['T20261100001']],
  ])('%s', async (_name, replies, asked, notices, errors, status, serials) => {
    // Four loads are more than the longest script of two pages; a list that did not stop would ask
    // for a further page and change asked.
    const run = await runVipList(replies as ServiceReply[], 4);
    expect(run).toEqual({ asked, notices, errors, status, serials });
  });
});

describe('my orders', () => {
  it.each([
    ['1', { Code: '200', Data: null }, { ok: true, rows: [], notice: '暂无当前车辆' }],
    ['2', { Code: '200', Data: null }, { ok: true, rows: [], notice: '暂无历史车辆' }],
    // an empty object is a list without rows, not the null notice
    ['1', { Code: '200', Data: {} }, { ok: true, rows: [], notice: null }],
    ['1', { Code: '403', Data: { Message: '无权查看订单' } }, { ok: false, message: '无权查看订单' }],
  ] as const)('tab %s reads %j', (way, reply, outcome) => {
    // The way matters only for a null Data, where it picks the tab's notice; a refusal returns
    // before Data is looked at as rows.
    expect(readOrderView(reply as ServiceReply, way)).toEqual(outcome);
  });

  it('keeps the first ten rows', () => {
    // Twelve rows stand for a reply longer than the page size asked for; the serials end in 0 to
    // 11, and those ending in 0 to 9 must remain, in order.
    const data = Array.from({ length: 12 }, (_, i) => ({ ...vehicle(`T2026110000${i}`), Status: '2' }));
    const outcome = readOrderView({ Code: 200, Data: data }, '1');
    // A refused outcome would make this expression false, which cannot equal the list of serials.
    expect(outcome.ok && outcome.rows.map((row) => row.SerialNum)).toEqual(data.slice(0, 10).map((row) => row.SerialNum));
  });
});
