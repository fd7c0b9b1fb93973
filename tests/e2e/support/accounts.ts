// Accounts of the stand-in servers' seed that the journeys sign in with, and the screen each lands on.

export interface Account {
  serial: string;
  password: string;
  userId: string;
  /** The fragment a password sign-in ends on. */
  home: string;
}

export const OWNER: Account = { serial: 'T20261100001', password: '123456', userId: 'U20260000001', home: '#/home?Role=Owner' };
/** An owner without a chosen system: the first sign-in goes to the brand list. */
export const NEW_OWNER: Account = { serial: 'T20261100002', password: '234567', userId: 'U20260000002', home: '#/versionList' };
export const TECHNICIAN: Account = { serial: 'J20261200001', password: '112233', userId: 'U20260000005', home: '#/expertHome?Role=Technician' };
export const ADMINI: Account = { serial: 'E20261300001', password: '666888', userId: 'U20260000007', home: '#/expertHome?Role=Admini' };
