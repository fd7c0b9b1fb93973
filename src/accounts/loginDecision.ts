// What a LoginSerial reply leads to, as a list of actions: pure, so every branch (register × role ×
// task × way) is a row of one table; signIn.ts carries the actions out.

import { isSuccess, replyMessage, replyRecord, type ServiceReply } from '@/core/api';
import type { UserInfo } from '@/core/store';
import { roleHomePath } from '@/common';
import { buildDeviceLoginFrame, roleOf } from './deviceLogin';
import { staffProfilePath } from './paths';
import { UNUSABLE_REPLY } from './signInRules';

/** `login` is the sign-in screen, `list` the serial list, `auto` the sign-in at start. */
export type SignInWay = 'login' | 'list' | 'auto';

export interface Credentials {
  VCInum: string;
  password: string;
}

export const INCOMPLETE_TITLE = '提示';
export const INCOMPLETE_MESSAGE = '还未完善信息，请前去完善信息';

export type LoginAction =
  | { do: 'go'; path: string }
  | { do: 'failToast'; text: string }
  | { do: 'storeAccount'; account: UserInfo }
  | { do: 'deviceLogin'; frame: string }
  | { do: 'alert'; title: string; message: string; then: LoginAction[] };

export interface LoginDecision {
  /** False when the reply could not be used (the automatic sign-in then falls back to the sign-in screen). */
  usable: boolean;
  actions: LoginAction[];
}

export function decideLoginSerial(reply: ServiceReply, entered: Credentials, way: SignInWay): LoginDecision {
  if (!isSuccess(reply)) {
    return { usable: false, actions: [...(way === 'auto' ? [go('/login')] : []), { do: 'failToast', text: replyMessage(reply) }] };
  }
  const data = replyRecord(reply);
  const role = roleOf(data);
  const unusable = (): LoginDecision => ({ usable: false, actions: way !== 'auto' ? [{ do: 'failToast', text: UNUSABLE_REPLY }] : [] });
  if (!data) return unusable();
  const frame = buildDeviceLoginFrame({
    role,
    userId: typeof reply.UserID === 'string' ? reply.UserID : String(reply.UserID ?? ''),
    taskId: data.TaskID,
    subId: data.SubID,
  });
  const store: LoginAction = { do: 'storeAccount', account: { ...data, VCInum: entered.VCInum, password: entered.password } };
  // a role the app does not know has no home screen to open
  if (!role) return { usable: false, actions: [store, ...unusable().actions] };

  const deviceLogin: LoginAction = { do: 'deviceLogin', frame };
  const register = String(data.Register ?? '');
  const hasTask = typeof data.TaskID === 'string' && data.TaskID !== '';
  if (register === '0') {
    if (role === 'Owner' && !hasTask) return done(store, ...(way !== 'list' ? [deviceLogin] : []), go('/versionList'));
    if (role === 'Owner') return done(store, deviceLogin, go(way === 'list' ? '/home' : roleHomePath('Owner')));
    return done(store, deviceLogin, go(roleHomePath(role)));
  }
  if (register === '1') {
    const then = role === 'Owner' ? [go('/userInfo')] : [...(way !== 'list' ? [deviceLogin] : []), go(staffProfilePath(role))];
    return done(store, { do: 'alert', title: INCOMPLETE_TITLE, message: INCOMPLETE_MESSAGE, then });
  }
  return { usable: false, actions: [store] };
}

function go(path: string): LoginAction {
  return { do: 'go', path };
}

function done(...actions: LoginAction[]): LoginDecision {
  return { usable: true, actions };
}
