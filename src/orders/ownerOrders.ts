// The owner's orders: the two paged lists of VIPService, cancel and delete, and the order detail.

import { createPagedList, type PageOutcome, type PagedList } from '@/core/list';
import { isSuccess, makeFlatRequest, makeRequest, replyMessage, serviceApi, type ServiceReply } from '@/core/api';

export interface OwnerOrder {
  Id: string;
  Time: string;
  Status: string;
  Name: string;
  Tel: string;
  /** a text, or a list of type names from some servers */
  Type: string | string[];
}

export type OrderTab = 'current' | 'past';

interface TabRule {
  way: '1' | '2';
  /** the toast when the server has no order at all for the tab */
  emptyNotice: string;
  /** the past tab asks for page after page at once; the current one waits for the end to come into view */
  loadsEveryPage: boolean;
  /** the past tab shows a refusal only when it says something */
  quietWithoutMessage: boolean;
}

export const ORDER_TABS: Record<OrderTab, TabRule> = {
  current: { way: '1', emptyNotice: '暂无当前订单', loadsEveryPage: false, quietWithoutMessage: false },
  past: { way: '2', emptyNotice: '暂无历史订单', loadsEveryPage: true, quietWithoutMessage: true },
};

export const PAGE_SIZE = '10';

const isPlainObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One QueryWonerPage reply as a page of the list. An empty object means the owner has no order
 * there (`empty`); an empty list is just a page without rows, ended or not by its page numbers.
 */
export function readOrderPage(reply: ServiceReply | null): { outcome: PageOutcome<OwnerOrder> | null; empty: boolean } {
  if (reply === null) return { outcome: null, empty: false };
  if (!isSuccess(reply)) return { outcome: { ok: false, message: replyMessage(reply) }, empty: false };
  if (Array.isArray(reply.Data)) {
    const pageNum = typeof reply.pageNum === 'string' || typeof reply.pageNum === 'number' ? reply.pageNum : null;
    return { outcome: { ok: true, rows: reply.Data as OwnerOrder[], pageTotal: reply.PageTotalCount ?? null, pageNum }, empty: false };
  }
  const empty = isPlainObject(reply.Data) && Object.keys(reply.Data as object).length === 0;
  return { outcome: { ok: true, rows: null }, empty };
}

export function fetchOrderPage(way: string, page: number): Promise<ServiceReply | null> {
  return serviceApi.post('/query_woner_page', makeFlatRequest('QueryWonerPage', { Way: way, pageNum: String(page), pageCount: PAGE_SIZE }));
}

export interface OrderListPorts {
  fetchPage(way: string, page: number): Promise<ServiceReply | null>;
  notice(message: string): void;
  failure(message: string): void;
}

export interface OwnerOrderLists {
  lists: Record<OrderTab, PagedList<OwnerOrder>>;
  /** The end of a list came into view (the past tab goes on to its last page). */
  loadMore(tab: OrderTab): Promise<void>;
  /** Empties a list and loads it from page 1 (tab selected, cancel or delete done). */
  reload(tab: OrderTab): Promise<void>;
  /** A new request may be published only while no current order is listed. */
  mayPublish(): boolean;
}

export function createOwnerOrderLists(ports: OrderListPorts): OwnerOrderLists {
  const listFor = (tab: OrderTab) => {
    const rule = ORDER_TABS[tab];
    return createPagedList<OwnerOrder>(
      async (page) => {
        const { outcome, empty } = readOrderPage(await ports.fetchPage(rule.way, page));
        if (empty) ports.notice(rule.emptyNotice);
        return outcome;
      },
      (message) => {
        if (message !== '' || !rule.quietWithoutMessage) ports.failure(message);
      },
      // a failed page holds the list until the tab is selected again; the reply's page numbers end it
      { afterFailure: 'loading', completion: 'reply' },
    );
  };
  const lists = { current: listFor('current'), past: listFor('past') };

  async function follow(tab: OrderTab, first: Promise<void>): Promise<void> {
    await first;
    const list = lists[tab];
    // a reload meanwhile leaves the list loading, which ends this run; the reload runs its own
    while (ORDER_TABS[tab].loadsEveryPage && list.state.status === 'idle') await list.loadNext();
  }

  return {
    lists,
    loadMore: (tab) => follow(tab, lists[tab].loadNext()),
    reload: (tab) => follow(tab, lists[tab].restart()),
    mayPublish: () => lists.current.state.rows.length === 0,
  };
}

/** How the problem types of an order read in its row. */
export function typeText(type: unknown): string {
  if (Array.isArray(type)) return type.filter((name) => typeof name === 'string').join('、');
  return typeof type === 'string' ? type : '';
}

export const ReleaseSetWay = { cancel: '1', delete: '2' } as const;

export function releaseSet(way: (typeof ReleaseSetWay)[keyof typeof ReleaseSetWay], id: string): Promise<ServiceReply | null> {
  return serviceApi.post('/releaseset', makeRequest('ReleaseSet', { Way: way, Id: id }));
}

export interface OwnerOrderDetail {
  VehicleNumber: string;
  VehicleBrand: string;
  Engine: string;
  Power: string;
  System: string;
  Detail: string;
  Image: string[];
}

export function fetchOrderDetail(id: string): Promise<ServiceReply<OwnerOrderDetail> | null> {
  return serviceApi.post('/query_woner_page_detail', makeFlatRequest('QueryWonerDetails', { Id: id }));
}

