// The service side's order lists: the VIP service vehicles (paged) and the technician's own orders
// (two tabs of at most ten rows), with the three order operations of OrderSet.

import { isSuccess, makeFlatRequest, replyMessage, serviceApi, type ServiceReply } from '@/core/api';
import type { PageOutcome } from '@/core/list';

/** What both lists show of a vehicle and its owner. */
export interface ServedVehicle {
  SerialNum: string;
  VehicleNumber?: string;
  Name?: string;
  Tel?: string;
  VehicleBrand?: string;
  Engine?: string;
  System?: string;
  Power?: string;
  /** "1" while the vehicle's key is switched on */
  Key?: string;
}

export interface VipVehicle extends ServedVehicle {
  Image?: string;
  Vip?: string;
}

export interface OrderVehicle extends ServedVehicle {
  Status?: string;
}

export const PAGE_SIZE = '10';
export const NO_VIP_VEHICLES = '暂无数据';

// QueryVipService says "no vehicles" with an empty object; any other Data is read as rows
function isEmptyObject(data: unknown): boolean {
  return data !== null && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length === 0;
}

// QueryOrderView says "no vehicles" with a null (or absent) Data
function isNull(data: unknown): boolean {
  return data === null || data === undefined;
}

function rowsOf<T extends ServedVehicle>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is T => row !== null && typeof row === 'object' && typeof row.SerialNum === 'string');
}

export interface VipPage {
  outcome: PageOutcome<VipVehicle>;
  /** the toast to show with it */
  notice: string | null;
}

/** One QueryVipService reply as a page of the paged list. */
export function readVipPage(reply: ServiceReply): VipPage {
  if (!isSuccess(reply)) return { outcome: { ok: false, message: replyMessage(reply) }, notice: null };
  if (isEmptyObject(reply.Data)) return { outcome: { ok: true, rows: null }, notice: NO_VIP_VEHICLES };
  return { outcome: { ok: true, rows: rowsOf<VipVehicle>(reply.Data), pageTotal: reply.PageTotalCount ?? null }, notice: null };
}

/** null when the request failed on the network. */
export async function fetchVipPage(page: number, userId: string): Promise<VipPage | null> {
  const request = makeFlatRequest('QueryVipService', { pageNum: String(page), pageCount: PAGE_SIZE }, userId);
  const reply = await serviceApi.post('/servicelist', request);
  return reply === null ? null : readVipPage(reply);
}

export type OrderWay = '1' | '2';

export const ORDER_TABS: { way: OrderWay; title: string; empty: string }[] = [
  { way: '1', title: '当前车辆', empty: '暂无当前车辆' },
  { way: '2', title: '历史车辆', empty: '暂无历史车辆' },
];

export type OrderViewOutcome = { ok: true; rows: OrderVehicle[]; notice: string | null } | { ok: false; message: string };

/** One QueryOrderView reply: the tab's rows (the first ten), or the tab's empty notice. */
export function readOrderView(reply: ServiceReply, way: OrderWay): OrderViewOutcome {
  if (!isSuccess(reply)) return { ok: false, message: replyMessage(reply) };
  if (isNull(reply.Data)) return { ok: true, rows: [], notice: ORDER_TABS.find((tab) => tab.way === way)!.empty };
  return { ok: true, rows: rowsOf<OrderVehicle>(reply.Data).slice(0, 10), notice: null };
}

export async function fetchOrderView(way: OrderWay, userId: string): Promise<OrderViewOutcome | null> {
  const request = makeFlatRequest('QueryOrderView', { Way: way, pageNum: '1', pageCount: PAGE_SIZE }, userId);
  const reply = await serviceApi.post('/OrderView', request);
  return reply === null ? null : readOrderView(reply, way);
}

export type OrderOperation = 'cancel' | 'share' | 'remove';

export interface OrderOperationRule {
  /** Way of OrderSet */
  way: '1' | '2' | '3';
  label: string;
  /** the confirm dialog's message; null: sent at once */
  confirm: string | null;
  done: string;
  /** the tab loaded again after it succeeded */
  reload: OrderWay;
}

export const ORDER_OPERATIONS: Record<OrderOperation, OrderOperationRule> = {
  cancel: { way: '2', label: '取消订单', confirm: '是否取消此订单?', done: '取消成功', reload: '1' },
  share: { way: '3', label: '共享检测', confirm: null, done: '共享检测成功', reload: '1' },
  remove: { way: '1', label: '删除订单', confirm: '是否删除此订单?', done: '删除成功', reload: '2' },
};

/** The buttons of a row in each tab. */
export const TAB_OPERATIONS: Record<OrderWay, OrderOperation[]> = { '1': ['cancel', 'share'], '2': ['remove'] };

/** true on success; the failure text otherwise; null when nothing came back. */
export async function sendOrderSet(operation: OrderOperation, serial: string, userId: string): Promise<true | string | null> {
  const request = makeFlatRequest('OrderSet', { Way: ORDER_OPERATIONS[operation].way, SerialNum: serial }, userId);
  const reply = await serviceApi.post('/OrderSet', request);
  if (reply === null) return null;
  return isSuccess(reply) ? true : replyMessage(reply);
}
