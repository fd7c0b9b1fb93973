// The pure core of the SMS-code widget: sending a code with its 60-second countdown, and checking
// the code once its fourth character is typed. The widget binds it to the screen.

import { isSuccess, replyMessage, type ServiceReply } from '@/core/api';
import { isValidPhone } from './inputRules';
import { isValidSmsCode, subjectFailures, trimmedSubject, type VerificationSubject } from './verification';

export const CODE_BUTTON_LABEL = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
/** A second touch this soon after a sent request is the same touch (a double tap, a bounce). */
export const SAME_TOUCH_MS = 1000;

export interface MobileCodeView {
  label: string;
  disabled: boolean;
}

export interface MobileCodeDeps {
  subject(): Partial<VerificationSubject> | null | undefined;
  getShortMessage(subject: VerificationSubject): Promise<ServiceReply | null>;
  checkShortMessage(subject: VerificationSubject, code: string): Promise<ServiceReply | null>;
  successToast(message: string): void;
  failToast(message: string): void;
  /** The code passed CheckShortMessage for this phone number. */
  onVerified(code: string, tel: string): void;
}

export function initialMobileCodeView(): MobileCodeView {
  return { label: CODE_BUTTON_LABEL, disabled: false };
}

/** `view` is written in place, so a reactive object given here updates the screen. */
export function createMobileCode(deps: MobileCodeDeps, view: MobileCodeView = initialMobileCodeView()) {
  let countdown: ReturnType<typeof setInterval> | null = null;
  let lastSentAt = Number.NEGATIVE_INFINITY;
  let disposed = false;

  function showFailures(failures: string[]): void {
    // each toast replaces the one before, so the last failing field's message stays
    for (const message of failures) deps.failToast(message);
  }

  function startCountdown(): void {
    let left = COUNTDOWN_SECONDS;
    view.disabled = true;
    countdown = setInterval(() => {
      left -= 1;
      if (left > 0) {
        view.label = `还剩${left}秒`;
        return;
      }
      stopCountdown();
    }, 1000);
  }

  function stopCountdown(): void {
    if (countdown !== null) clearInterval(countdown);
    countdown = null;
    view.label = CODE_BUTTON_LABEL;
    view.disabled = false;
  }

  async function sendCode(): Promise<void> {
    if (countdown !== null || disposed) return;
    const subject = trimmedSubject(deps.subject());
    const failures = subjectFailures(subject);
    if (failures.length > 0) {
      showFailures(failures);
      return;
    }
    // a request still unanswered does not hold the button: only a touch right after it is ignored
    const now = Date.now();
    if (now - lastSentAt < SAME_TOUCH_MS) return;
    lastSentAt = now;
    const reply = await deps.getShortMessage(subject);
    // no reply: the button stays usable and no countdown starts; the answer to an earlier touch
    // may have started it already
    if (!reply || disposed || countdown !== null) return;
    if (isSuccess(reply)) deps.successToast('获取验证码成功');
    else deps.failToast(replyMessage(reply));
    // a refused request counts down too, so the button cannot be hammered
    startCountdown();
  }

  async function checkCode(code: string): Promise<void> {
    const subject = trimmedSubject(deps.subject());
    const trimmed = code.trim();
    const failures = subjectFailures(subject);
    if (failures.length > 0 || !isValidSmsCode(trimmed)) {
      if (trimmed !== '') showFailures(failures);
      return;
    }
    const reply = await deps.checkShortMessage(subject, trimmed);
    if (!reply || disposed) return;
    if (isSuccess(reply)) deps.onVerified(trimmed, subject.Tel);
    else deps.failToast(replyMessage(reply));
  }

  /** Called on every change of the code field; the fourth character starts the check. */
  function codeChanged(code: string): Promise<void> {
    if (code.length !== 4 || !isValidPhone(trimmedSubject(deps.subject()).Tel)) return Promise.resolve();
    return checkCode(code);
  }

  function dispose(): void {
    disposed = true;
    if (countdown !== null) clearInterval(countdown);
    countdown = null;
  }

  return { view, sendCode, codeChanged, dispose };
}

export type MobileCode = ReturnType<typeof createMobileCode>;
