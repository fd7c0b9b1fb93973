// The persisted keys; every screen names them through these constants.
import type { LinkType, TakeoverMode } from '../state/linkMode';

export const StoreKey = {
  userInfo: 'userInfo',
  appVersion: 'appVersion',
  isDownload: 'isDownload',
  VCINum: 'VCINum',
  type: 'type',
  taskId: 'taskId',
  isListen: 'isListen',
  takeOverType: 'takeOverType',
  loginOverlay: 'loginOverlay',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];

/**
 * What each key holds as this build writes it. Older builds wrote some values as text ("2", "-1"), so
 * the readers that care (the link mode, the serial) still parse what they get rather than trust this.
 */
export interface StoreSchema {
  userInfo: UserInfo;
  appVersion: string;
  isDownload: boolean;
  VCINum: string;
  type: LinkType;
  taskId: string;
  isListen: boolean;
  takeOverType: TakeoverMode;
  loginOverlay: boolean;
}

/** One key with a value it may hold, for code that passes writes around (the handshake's actions). */
export type StoreEntry = { [K in StoreKeyName]: { key: K; value: StoreSchema[K] | null } }[StoreKeyName];

/** The signed-in account; the server may send more members, which are kept as they come. */
export interface UserInfo {
  VCInum: string;
  password?: string;
  Tel?: string;
  Role?: { Identity: string };
  TaskID?: string;
  SubID?: string;
  System?: string;
  Register?: string;
  Lon?: string;
  Lat?: string;
  [member: string]: unknown;
}
