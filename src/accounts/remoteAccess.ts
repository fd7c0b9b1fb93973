// The owner's record of remote access: who listened to or took over the vehicle, and when, from the
// business server's QueryRemoteAccess. A server without that request hides the Mine row.

import { ref, type Ref } from 'vue';
import { isSuccess, makeFlatRequest, serviceApi, type ServiceReply } from '@/core/api';
import { createPagedList, pageOutcomeOf, type PageOutcome, type PagedList } from '@/core/list';

export const REMOTE_ACCESS_PATH = '/RemoteAccessLog';
export const PAGE_SIZE = '10';

export interface RemoteAccessRecord {
  Id: string;
  UserID: string;
  SerialNum: string;
  Name?: string;
  Role: string;
  Kind: string;
  StartTime: string;
  EndTime: string;
  Ending: string;
}

const ROLE_NAMES: Record<string, string> = { Technician: '技师', Admini: '专家', Owner: '车主' };
const KIND_NAMES: Record<string, string> = { listen: '监听', takeover: '接管（车主同意）', forced: '强制接管', relay: '查看实时数据' };

export const roleName = (role: string) => ROLE_NAMES[role.trim()] ?? role;
export const kindName = (kind: string) => KIND_NAMES[kind] ?? kind;

/** How it ended, in words; the actor's own endings name his role. */
export function endingName(record: Pick<RemoteAccessRecord, 'Ending' | 'Role' | 'EndTime'>): string {
  const actor = roleName(record.Role);
  switch (record.Ending) {
    case 'stopped':
      return actor + '结束';
    case 'expertOffline':
      return actor + '离线';
    case 'owner':
      return '车主上线收回';
    case 'ownerOffline':
      return '车主离线';
    case 'interrupted':
      return '服务中断';
    case '':
      return record.EndTime ? '' : '进行中';
    default:
      return record.Ending;
  }
}

export function fetchRemoteAccessPage(page: number, pageCount = PAGE_SIZE): Promise<ServiceReply | null> {
  return serviceApi.post(REMOTE_ACCESS_PATH, makeFlatRequest('QueryRemoteAccess', { pageNum: String(page), pageCount }));
}

export function readRemoteAccessPage(reply: ServiceReply | null): PageOutcome<RemoteAccessRecord> | null {
  return pageOutcomeOf<RemoteAccessRecord>(reply);
}

export function createRemoteAccessList(onError: (message: string) => void): PagedList<RemoteAccessRecord> {
  return createPagedList(async (page) => readRemoteAccessPage(await fetchRemoteAccessPage(page)), onError);
}

/**
 * Whether the Mine row shows: one quiet request per visit. Only a success shows it, so a server that does
 * not know the path (404) or the Action, or cannot be reached, leaves Mine as it was.
 */
export function useRemoteAccessRow(): Ref<boolean> {
  const shown = ref(false);
  void fetchRemoteAccessPage(1, '1').then((reply) => (shown.value = isSuccess(reply)));
  return shown;
}
