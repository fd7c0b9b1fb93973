// The customers' vehicle list: the search classification of the management list and its two business requests.

import { pageOutcomeOf, type PageOutcome } from '@/core/list';
import { makeFlatRequest, makeRequest, serviceApi, type ServiceReply } from '@/core/api';
import { isSerial, isValidPlate } from '@/common';

// ---- search -----------------------------------------------------------------

/** Search ways of SearchVehicleInfo. */
export const SearchWay = { plate: '1', phone: '2', serial: '3', region: '4' } as const;

const PHONE = /^(?:1[358]\d|145|147|170|176|177|178|197)\d{8}$/;

/** What a submitted search text asks for: a search way, a restart of the list, or nothing. */
export function classifySearch(text: string): string | 'restart' | null {
  if (PHONE.test(text)) return SearchWay.phone;
  if (text === '') return 'restart';
  if (isValidPlate(text)) return SearchWay.plate;
  if (isSerial(text)) return SearchWay.serial;
  return null;
}

// ---- the vehicles -----------------------------------------------------------

export interface ManagedVehicle {
  SerialNum: string;
  VehicleNumber: string;
  Image: string;
  Name: string;
  Tel: string;
  VehicleBrand: string;
  Engine: string;
  System: string;
  Power: string;
  Vip: string;
  Key: string;
  Online: string;
}

const ONLINE_LABELS: Record<string, string> = {
  '111': '未匹配',
  '211': '已匹配未监听未接管',
  '221': '已匹配监听中',
  '212': '已匹配接管中',
  '666': '技师服务中',
  '888': '专家服务中',
};

export function onlineLabel(code: unknown): string {
  return (typeof code === 'string' && ONLINE_LABELS[code]) || '设备未在线';
}

export const PAGE_SIZE = '10';

const outcomeOf = (reply: ServiceReply | null) => pageOutcomeOf<ManagedVehicle>(reply);

/** QueryVehicleList: the paging members sit straight in Data. */
export async function fetchVehiclePage(page: number, userId: string): Promise<PageOutcome<ManagedVehicle> | null> {
  const request = makeFlatRequest('QueryVehicleList', { pageNum: String(page), pageCount: PAGE_SIZE }, userId);
  return outcomeOf(await serviceApi.post('/VehicleList', request));
}

/** SearchVehicleInfo: only its first page is ever asked for. */
export async function searchVehicles(way: string, find: string, userId: string): Promise<PageOutcome<ManagedVehicle> | null> {
  const request = makeRequest('SearchVehicleInfo', { Way: way, pageNum: '1', pageCount: PAGE_SIZE, Find: find }, userId);
  return outcomeOf(await serviceApi.post('/SearchVehicle', request));
}
