// Busy state, the 5000 ms guard and the sending steps of the two sign-in screens.

import { onBeforeUnmount, ref } from 'vue';
import { useStillShown } from '@/core/screens';
import { failToast } from '@/core/ui';
import { goTo } from '@/core/router';
import { linkIsOpen } from '@/core/link';
import { isSuccess, replyMessage } from '@/core/api';
import { isValidPassword, isValidPhone, isValidSerial } from './inputRules';
import { serialListPath } from './paths';
import { UNUSABLE_REPLY } from './signInTexts';
import {
  LINK_WAIT_MS,
  SIGN_IN_TIMEOUT_MS,
  commonPreparation,
  loadReplyHandling,
  reconnectBeforeSignIn,
  requestLoginPhone,
  requestLoginSerial,
  type Credentials,
} from './signIn';

export type BusyKind = 'serial' | 'phone' | null;

export function useSignIn() {
  const busy = ref<BusyKind>(null);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let guard: ReturnType<typeof setTimeout> | null = null;
  const stillShown = useStillShown();

  function after(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      timers.delete(handle);
      run();
    }, ms);
    timers.add(handle);
    return handle;
  }

  function startBusy(kind: Exclude<BusyKind, null>): void {
    busy.value = kind;
    if (guard !== null) clearTimeout(guard);
    guard = after(SIGN_IN_TIMEOUT_MS, () => {
      guard = null;
      busy.value = null;
      failToast('请求超时');
    });
  }

  function endBusy(): void {
    if (guard !== null) {
      clearTimeout(guard);
      timers.delete(guard);
      guard = null;
    }
    busy.value = null;
  }

  /** Sends once the link had a moment to open; the request is HTTP, so it goes in any case. */
  function afterLinkWait(send: () => void): void {
    after(LINK_WAIT_MS, () => (linkIsOpen() ? send() : after(LINK_WAIT_MS, send)));
  }

  /** Password first, then serial: the serial's message is the one that stays. */
  function credentialsPass(credentials: Credentials): boolean {
    let ok = true;
    if (!isValidPassword(credentials.password)) {
      failToast('请输入6位数字密码');
      ok = false;
    }
    if (!isValidSerial(credentials.VCInum)) {
      failToast('请输入正确的序列号');
      ok = false;
    }
    return ok;
  }

  function sendLoginSerial(credentials: Credentials, way: 'login' | 'list', handling: ReturnType<typeof loadReplyHandling>): void {
    Promise.all([requestLoginSerial(credentials), handling]).then(
      ([reply, { handleLoginSerialReply }]) => {
        // no reply: the guard's "请求超时" tells the user; a screen already left ignores late replies
        if (!reply || !stillShown()) return;
        endBusy();
        handleLoginSerialReply(reply, credentials, way);
      },
      () => {
        // the reply handling could not be fetched: the app's files are out of reach, so is the sign-in
        if (!stillShown()) return;
        endBusy();
        failToast(UNUSABLE_REPLY);
      },
    );
  }

  /** The sign-in screen's button "登录". */
  function serialSignIn(credentials: Credentials): void {
    reconnectBeforeSignIn();
    commonPreparation();
    if (!credentialsPass(credentials)) return;
    startBusy('serial');
    const handling = loadReplyHandling();
    afterLinkWait(() => sendLoginSerial(credentials, 'login', handling));
  }

  /** The serial list's button "登录": no reconnect and no wait. */
  function listSignIn(credentials: Credentials): void {
    commonPreparation();
    if (!credentialsPass(credentials)) return;
    startBusy('serial');
    sendLoginSerial(credentials, 'list', loadReplyHandling());
  }

  /** The button "获取序列号列表". */
  function phoneSignIn(phone: string): void {
    reconnectBeforeSignIn();
    commonPreparation();
    if (!isValidPhone(phone)) {
      failToast('请输入正确的手机号');
      return;
    }
    startBusy('phone');
    afterLinkWait(() => {
      requestLoginPhone(phone).then((reply) => {
        if (!reply || !stillShown()) return;
        endBusy();
        if (isSuccess(reply)) {
          const serials = (reply.Data as { Phone?: unknown } | null)?.Phone;
          goTo(serialListPath((typeof serials === 'string' ? serials : '').split(',')));
        } else {
          failToast(replyMessage(reply));
        }
      });
    });
  }

  onBeforeUnmount(() => {
    for (const handle of timers) clearTimeout(handle);
    timers.clear();
    guard = null;
  });

  return { busy, serialSignIn, listSignIn, phoneSignIn };
}
