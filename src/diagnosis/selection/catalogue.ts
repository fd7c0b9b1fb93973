// The business server's catalogues: vehicle and engine brands, the control systems of an engine,
// and saving a user's choice.

import { isSuccess, makeFlatRequest, makeRequest, replyMessage, serviceApi, type ServiceReply } from '@/core/api';

export interface BrandEntry {
  Clpp: string;
  Image: string;
}

export interface SystemEntry {
  TaskID: string;
  SubID: string;
  System: string;
  Image: string;
}

export type BrandWay = '1' | '2';

export const NOT_AVAILABLE_TEXT = '正在添加中，敬请期待';

const CATALOGUES: Record<string, string> = { 解放动力: '1', 潍柴: '2' };

/** The GetSysteam catalogue number of an engine brand; null when it has none yet. */
export function catalogueNumber(engineName: string): string | null {
  return CATALOGUES[engineName.trim()] ?? null;
}


const HEX8 = /^[0-9A-Fa-f]{8}$/;

/** TaskID and SubID go into frames as they are, so only 8 hex digits each are usable. */
export function isUsableSystem(entry: SystemEntry): boolean {
  return HEX8.test(entry.TaskID) && HEX8.test(entry.SubID);
}

/** A request's outcome: the list, a refusal with the server's text, or no reply at all. */
export type ListResult<T> = { status: 'ok'; list: T[] } | { status: 'refused'; message: string } | { status: 'unreachable' };

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

function toBrand(row: unknown): BrandEntry | null {
  if (!row || typeof row !== 'object') return null;
  const { Clpp, Image } = row as Record<string, unknown>;
  const name = text(Clpp);
  return name ? { Clpp: name, Image: text(Image) } : null;
}

function toSystem(row: unknown): SystemEntry | null {
  if (!row || typeof row !== 'object') return null;
  const { TaskID, SubID, System, Image } = row as Record<string, unknown>;
  return { TaskID: text(TaskID), SubID: text(SubID), System: text(System), Image: text(Image) };
}

function listOf<T>(reply: ServiceReply | null, rows: unknown, pick: (row: unknown) => T | null): ListResult<T> {
  if (reply === null) return { status: 'unreachable' };
  if (!isSuccess(reply)) return { status: 'refused', message: replyMessage(reply) };
  const list = Array.isArray(rows) ? rows.map(pick).filter((entry): entry is T => entry !== null) : [];
  return { status: 'ok', list };
}

export async function fetchBrands(way: BrandWay): Promise<ListResult<BrandEntry>> {
  const reply = await serviceApi.post('/getbrandinfo', makeFlatRequest('GetBrandInfo', { Way: way }));
  const data = reply?.Data as Record<string, unknown> | null | undefined;
  return listOf(reply, data?.[way === '1' ? 'VehicleBrand' : 'EngineBrand'], toBrand);
}

export async function fetchSystems(catalogue: string): Promise<ListResult<SystemEntry>> {
  const reply = await serviceApi.post('/getSysteamInfo', makeFlatRequest('GetSysteam', { Id: catalogue }));
  return listOf(reply, reply?.Data, toSystem);
}

export interface SystemChoice {
  brand: string;
  engine: string;
  system: SystemEntry;
}

/** Tells the business server the choice; the failure text, or null when it was taken (or no reply came). */
export async function saveSystemChoice(choice: SystemChoice): Promise<string | null> {
  const reply = await serviceApi.post(
    '/taskid',
    makeRequest('UpdateSysteamInfo', {
      Clpp: choice.brand,
      TaskID: choice.system.TaskID,
      SubID: choice.system.SubID,
      System: choice.system.System,
      Engine: choice.engine,
    }),
  );
  if (reply === null || isSuccess(reply)) return null;
  return replyMessage(reply);
}
