// The three ways in: the sign-in screen, the serial list of a phone number, and the automatic
// sign-in at start. They share the preparation, the link handling and the reply handling.

import { closeWs, initWebSocket, linkIsOpen, linkNeverOpened, sendAndHold } from '@/core/link';
import { commandOf } from '@/core/frame';
import { LocalStore, StoreKey, type UserInfo } from '@/core/store';
import { TabState, clearLinkMode } from '@/core/state';
import { endSession, makeRequest, serviceApi, isSuccess, replyMessage, replyRecord, type ServiceReply } from '@/core/api';
import { failToast, showAlert } from '@/core/ui';
import { goTo } from '@/core/router';
import { bridge } from '@/core/bridge';
import { buildDeviceLoginFrame, roleOf } from './deviceLogin';

/** `login` is the sign-in screen, `list` the serial list, `auto` the sign-in at start. */
export type SignInWay = 'login' | 'list' | 'auto';

export interface Credentials {
  VCInum: string;
  password: string;
}

export const LINK_WAIT_MS = 500;
export const RECONNECT_MS = 800;
export const SIGN_IN_TIMEOUT_MS = 5000;

export const INCOMPLETE_TITLE = '提示';
export const INCOMPLETE_MESSAGE = '还未完善信息，请前去完善信息';
const UNUSABLE_REPLY = '登录失败，请稍后重试';

let pendingReopen: ReturnType<typeof setTimeout> | null = null;

/** Opens the link after a pause; a newer request replaces a pending one, so quick presses open one link. */
function reopenAfter(ms: number): void {
  if (pendingReopen !== null) clearTimeout(pendingReopen);
  pendingReopen = setTimeout(() => {
    pendingReopen = null;
    initWebSocket();
  }, ms);
}

/** The sign-in screen's reconnect: any existing link is closed and a new one opens 800 ms later. */
export function reconnectBeforeSignIn(): void {
  if (linkNeverOpened() && pendingReopen === null) {
    initWebSocket();
    return;
  }
  closeWs();
  reopenAfter(RECONNECT_MS);
}

/** The automatic sign-in's reconnect: 500 ms instead of 800. */
function reconnectForAutoSignIn(): void {
  if (linkNeverOpened() && pendingReopen === null) {
    initWebSocket();
    return;
  }
  closeWs();
  reopenAfter(LINK_WAIT_MS);
}

/** Every attempt starts from the owner's and expert's first tab and forgets listening and takeover. */
export function commonPreparation(): void {
  TabState.setActive(0);
  TabState.setExpertActive(0);
  for (const key of [StoreKey.isDownload, StoreKey.loginOverlay]) LocalStore.remove(key);
  clearLinkMode();
}

export function requestLoginSerial(credentials: Credentials): Promise<ServiceReply | null> {
  return serviceApi.post('/loginserial', makeRequest('LoginSerial', { Password: credentials.password }, credentials.VCInum));
}

export function requestLoginPhone(phone: string): Promise<ServiceReply | null> {
  return serviceApi.post('/loginphone', makeRequest('LoginPhone', undefined, phone));
}

const DEVICE_LOGIN_ACK = '9300';

function recordDeviceLoginAck(frame: string): void {
  if (commandOf(frame) === DEVICE_LOGIN_ACK) LocalStore.set(StoreKey.loginOverlay, false);
}

/**
 * The acknowledgement may come before the home screen (loaded on demand) registers its handler;
 * recording it lets that screen start without its waiting overlay.
 */
function sendDeviceLogin(frame: string): void {
  sendAndHold(frame, recordDeviceLoginAck);
}

/**
 * Acts on a LoginSerial reply: stores the account, sends the device login frame and opens the
 * role's screen. Returns false when the reply could not be used (the automatic sign-in then
 * falls back to the sign-in screen).
 */
export function handleLoginSerialReply(reply: ServiceReply, entered: Credentials, way: SignInWay): boolean {
  if (!isSuccess(reply)) {
    if (way === 'auto') goTo('/login');
    failToast(replyMessage(reply));
    return false;
  }
  const data = replyRecord(reply);
  const role = roleOf(data);
  if (!data) {
    if (way !== 'auto') failToast(UNUSABLE_REPLY);
    return false;
  }
  const frame = buildDeviceLoginFrame({
    role,
    userId: typeof reply.UserID === 'string' ? reply.UserID : String(reply.UserID ?? ''),
    taskId: data.TaskID,
    subId: data.SubID,
  });
  LocalStore.set(StoreKey.userInfo, { ...data, VCInum: entered.VCInum, password: entered.password });
  if (!role) {
    // a role the app does not know has no home screen to open
    if (way !== 'auto') failToast(UNUSABLE_REPLY);
    return false;
  }

  const register = String(data.Register ?? '');
  const hasTask = typeof data.TaskID === 'string' && data.TaskID !== '';
  if (register === '0') {
    if (role === 'Owner' && !hasTask) {
      if (way !== 'list') sendDeviceLogin(frame);
      goTo('/versionList');
    } else if (role === 'Owner') {
      sendDeviceLogin(frame);
      goTo(way === 'list' ? '/home' : '/home?Role=Owner');
    } else {
      sendDeviceLogin(frame);
      goTo('/expertHome?Role=' + role);
    }
    return true;
  }
  if (register === '1') {
    showAlert({
      title: INCOMPLETE_TITLE,
      message: INCOMPLETE_MESSAGE,
      onConfirm: () => {
        if (role === 'Owner') {
          goTo('/userInfo');
          return;
        }
        if (way !== 'list') sendDeviceLogin(frame);
        goTo('/expertInfo?Role=' + role);
      },
    });
    return true;
  }
  return false;
}

/** The automatic sign-in with the stored serial and password (installed as GlobalData.doLogin). */
export function doLogin(): void {
  const account = LocalStore.getUserInfo();
  const entered: Credentials = { VCInum: account?.VCInum ?? '', password: account?.password ?? '' };
  // a session left from the last run is tied to that run's link: it ends, and this sign-in opens the next
  endSession();
  reconnectForAutoSignIn();
  void bridge().keepAwake();
  commonPreparation();

  const send = () => {
    requestLoginSerial(entered).then(
      (reply) => {
        try {
          // start-up showed nothing yet: every dead end must land on the sign-in screen
          if (!reply || !handleLoginSerialReply(reply, entered, 'auto')) {
            if (!reply || isSuccess(reply)) goTo('/login');
          }
        } catch (error) {
          console.error('automatic sign-in failed', error);
          goTo('/login');
        }
      },
      () => goTo('/login'),
    );
  };
  setTimeout(() => {
    if (linkIsOpen()) {
      send();
      return;
    }
    setTimeout(() => (linkIsOpen() ? send() : goTo('/login')), LINK_WAIT_MS);
  }, LINK_WAIT_MS);
}

/**
 * "退出登录": the next start must not sign the same person in again (on a shared phone the next user
 * would be in this account), so the password and the session go; the serial and phone stay to fill the form.
 */
export function signOut(): void {
  const account = LocalStore.getUserInfo();
  if (account) {
    const kept: UserInfo = { VCInum: account.VCInum };
    if (account.Tel !== undefined) kept.Tel = account.Tel;
    LocalStore.set(StoreKey.userInfo, kept);
  }
  endSession();
}

/** For tests: forget a pending reopen. */
export function resetSignIn(): void {
  if (pendingReopen !== null) clearTimeout(pendingReopen);
  pendingReopen = null;
}
