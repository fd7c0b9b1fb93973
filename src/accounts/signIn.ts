// The three ways in: the sign-in screen, the serial list of a phone number, and the automatic
// sign-in at start. They share the preparation, the link handling and the reply handling. This code,
// with the link's and the service's, loads when a sign-in starts: the start and sign-in screens paint
// without it.

import { closeWs, initWebSocket, linkIsOpen, linkNeverOpened } from '@/core/link';
import { LocalStore, StoreKey, type UserInfo } from '@/core/store';
import { TabState, clearLinkMode } from '@/core/state';
import { endSession, makeRequest, serviceApi, isSuccess, replyMessage, type ServiceReply } from '@/core/api';
import { goTo } from '@/core/router';
import { bridge } from '@/core/bridge';
import { failToast } from '@/core/ui';
import type { Credentials } from './loginDecision';
import { serialListPath } from './paths';
import { LINK_WAIT_MS } from './signInRules';
import { handleLoginSerialReply } from './signInReply';

export type { Credentials, SignInWay } from './loginDecision';
export { handleLoginSerialReply } from './signInReply';
export { linkIsOpen } from '@/core/link';

export const RECONNECT_MS = 800;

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
  TabState.setActive('home');
  TabState.setExpertActive('expertHome');
  for (const key of [StoreKey.isDownload, StoreKey.loginOverlay]) LocalStore.remove(key);
  clearLinkMode();
}

export function requestLoginSerial(credentials: Credentials): Promise<ServiceReply | null> {
  return serviceApi.post('/loginserial', makeRequest('LoginSerial', { Password: credentials.password }, credentials.VCInum));
}

export function requestLoginPhone(phone: string): Promise<ServiceReply | null> {
  return serviceApi.post('/loginphone', makeRequest('LoginPhone', undefined, phone));
}

/** A LoginPhone reply: the serial list of the phone's serials, or the reply's message. */
export function handleLoginPhoneReply(reply: ServiceReply): void {
  if (isSuccess(reply)) {
    const serials = (reply.Data as { Phone?: unknown } | null)?.Phone;
    goTo(serialListPath((typeof serials === 'string' ? serials : '').split(',')));
  } else {
    failToast(replyMessage(reply));
  }
}

/**
 * The automatic sign-in with the stored serial and password. `startedAt` is when start-up asked for it:
 * the wait for the link counts from there, so the time this code took to load is not added to it.
 */
export function doLogin(startedAt = Date.now()): void {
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
  const firstWait = Math.max(0, LINK_WAIT_MS - (Date.now() - startedAt));
  setTimeout(() => {
    if (linkIsOpen()) {
      send();
      return;
    }
    setTimeout(() => (linkIsOpen() ? send() : goTo('/login')), LINK_WAIT_MS);
  }, firstWait);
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
