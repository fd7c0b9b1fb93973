// The persisted keys; every screen names them through these constants.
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
