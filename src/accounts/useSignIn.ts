// Busy state, the 5000 ms guard and the sending steps of the two sign-in screens. The steps' own code
// (the link, the requests, what a reply leads to) loads at the first press, while the link has its
// moment to open: the form paints without it.

import { onBeforeUnmount, ref } from 'vue';
import { useStillShown } from '@/core/screens';
import { failToast } from '@/core/ui';
import { isValidPassword, isValidPhone, isValidSerial } from './inputRules';
import { LINK_WAIT_MS, SIGN_IN_TIMEOUT_MS, UNUSABLE_REPLY } from './signInRules';
import type { Credentials } from './signIn';

type SignInSteps = typeof import('./signIn');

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

  /**
   * The steps' code for one press. When it cannot be fetched (the app's files are out of reach), a sign-in
   * under way ends with a message instead of waiting for the guard.
   */
  function loadSteps(): Promise<SignInSteps> {
    const steps = import('./signIn');
    steps.catch((error: unknown) => {
      console.error('sign-in steps failed to load', error);
      if (!stillShown() || busy.value === null) return;
      endBusy();
      failToast(UNUSABLE_REPLY);
    });
    return steps;
  }

  /** Runs `step` once the press's steps are there (their failure is told once, by loadSteps). */
  function withSteps(steps: Promise<SignInSteps>, step: (loaded: SignInSteps) => void): void {
    steps.then(step, () => {});
  }

  /** Sends once the link had a moment to open; the request is HTTP, so it goes in any case. */
  function afterLinkWait(steps: Promise<SignInSteps>, send: (loaded: SignInSteps) => void): void {
    after(LINK_WAIT_MS, () => withSteps(steps, (loaded) => (loaded.linkIsOpen() ? send(loaded) : after(LINK_WAIT_MS, () => send(loaded)))));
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

  function sendLoginSerial(steps: SignInSteps, credentials: Credentials, way: 'login' | 'list'): void {
    steps.requestLoginSerial(credentials).then((reply) => {
      // no reply: the guard's "请求超时" tells the user; a screen already left ignores late replies
      if (!reply || !stillShown()) return;
      endBusy();
      steps.handleLoginSerialReply(reply, credentials, way);
    });
  }

  /** Each attempt starts from a fresh link (see the steps) and a clean slate, even one the checks then stop. */
  function prepare(steps: SignInSteps, reconnect: boolean): void {
    if (reconnect) steps.reconnectBeforeSignIn();
    steps.commonPreparation();
  }

  /** The sign-in screen's button "登录". */
  function serialSignIn(credentials: Credentials): void {
    const steps = loadSteps();
    withSteps(steps, (loaded) => prepare(loaded, true));
    if (!credentialsPass(credentials)) return;
    startBusy('serial');
    afterLinkWait(steps, (loaded) => sendLoginSerial(loaded, credentials, 'login'));
  }

  /** The serial list's button "登录": no reconnect and no wait. */
  function listSignIn(credentials: Credentials): void {
    const passes = credentialsPass(credentials);
    if (passes) startBusy('serial');
    withSteps(loadSteps(), (loaded) => {
      prepare(loaded, false);
      if (passes) sendLoginSerial(loaded, credentials, 'list');
    });
  }

  /** The button "获取序列号列表". */
  function phoneSignIn(phone: string): void {
    const steps = loadSteps();
    withSteps(steps, (loaded) => prepare(loaded, true));
    if (!isValidPhone(phone)) {
      failToast('请输入正确的手机号');
      return;
    }
    startBusy('phone');
    afterLinkWait(steps, (loaded) => {
      loaded.requestLoginPhone(phone).then((reply) => {
        if (!reply || !stillShown()) return;
        endBusy();
        loaded.handleLoginPhoneReply(reply);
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
