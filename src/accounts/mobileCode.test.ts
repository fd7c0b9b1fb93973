/*
 * Tests the SMS-code widget's core without a screen, through stubbed requests, toasts and a
 * verified callback. The first group follows a send from the subject checks through the reply to
 * the countdown, and the second follows typing until the fourth character starts the check. Fake
 * time drives both the one-second ticks and the window in which a repeated touch is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceReply } from '@/core/api';
import { CODE_BUTTON_LABEL, SAME_TOUCH_MS, createMobileCode } from './mobileCode';
import type { VerificationSubject } from './verification';

/**
 * Has no surrounding spaces, so it equals its own trimmed form and can be compared directly with
 * what the requests receive.
 */
const VALID: VerificationSubject = { VCInum: 'T20261100009', Tel: '13912345678', password: '246810' };
const ok: ServiceReply = { Code: '200', Data: { Message: '验证码已发送' } };
const refused: ServiceReply = { Code: '429', Data: { Message: '验证码已发送，请60秒后再试' } };

/**
 * A reply left out means success, while an explicit null means no reply arrived. The stubs
 * therefore compare with undefined; a plain falsy test would turn null into success.
 */
function harness(subject: Partial<VerificationSubject> = VALID, replies: { send?: ServiceReply | null; check?: ServiceReply | null } = {}) {
  const deps = {
    subject: () => subject,
    getShortMessage: vi.fn(async () => (replies.send === undefined ? ok : replies.send)),
    checkShortMessage: vi.fn(async () => (replies.check === undefined ? ok : replies.check)),
    successToast: vi.fn(),
    failToast: vi.fn(),
    onVerified: vi.fn(),
  };
  return { deps, widget: createMobileCode(deps) };
}

// Fake timers replace Date as well as setInterval, and sendCode needs both: Date.now for the
// repeated-touch window and the interval for the countdown.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sendCode', () => {
  // A refusal differs in its toast alone; the countdown must be the same in both cases.
  it.each([
    ['a successful request', ok, 'success', '获取验证码成功'],
    ['a refused request', refused, 'fail', '验证码已发送，请60秒后再试'],
  ] as const)('counts down 60 s after %s', async (_case, reply, kind, message) => {
    const { deps, widget } = harness(VALID, { send: reply });
    await widget.sendCode();
    expect(deps.getShortMessage).toHaveBeenCalledWith(VALID);
    expect(kind === 'success' ? deps.successToast : deps.failToast).toHaveBeenCalledWith(message);
    expect(widget.view.disabled).toBe(true);

    const labels: string[] = [];
    // The label is sampled after each tick. Tick 1 leaves 59, tick 59 leaves 1 (index 58), and
    // tick 60 reaches 0, which restores the label and enables the button instead of showing a
    // zero.
    for (let second = 1; second <= 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(widget.view.label);
      if (second < 60) expect(widget.view.disabled).toBe(true);
    }
    expect(labels.slice(0, 2)).toEqual(['还剩59秒', '还剩58秒']);
    expect(labels[58]).toBe('还剩1秒');
    expect(labels[59]).toBe(CODE_BUTTON_LABEL);
    expect(widget.view.disabled).toBe(false);
    // No timer may remain: the interval has to be cleared when the countdown ends, not just
    // ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts no countdown and stays usable without a reply', async () => {
    const { deps, widget } = harness(VALID, { send: null });
    await widget.sendCode();
    expect(widget.view).toEqual({ label: CODE_BUTTON_LABEL, disabled: false });
    expect(vi.getTimerCount()).toBe(0);
    // The time of a send is recorded before its reply, so even an unanswered send blocks touches
    // for this long. At exactly 1000 ms the next one passes, since the comparison is strict.
    vi.advanceTimersByTime(SAME_TOUCH_MS);
    await widget.sendCode();
    expect(deps.getShortMessage).toHaveBeenCalledTimes(2);
  });

  it('stays usable while a request hangs: a touch within a second is the same touch, a later one sends again', async () => {
    // Collects one resolver per request, so the replies can be given in any order.
    const answers: ((reply: ServiceReply | null) => void)[] = [];
    const { deps, widget } = harness();
    deps.getShortMessage.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    // Not awaited, because this promise settles only once the test answers the request.
    void widget.sendCode();
    // At 999 ms the touch is still dropped; one more millisecond makes it a new touch that sends.
    await vi.advanceTimersByTimeAsync(SAME_TOUCH_MS - 1);
    void widget.sendCode();
    expect(deps.getShortMessage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    void widget.sendCode();
    expect(deps.getShortMessage).toHaveBeenCalledTimes(2);
    expect(widget.view).toEqual({ label: CODE_BUTTON_LABEL, disabled: false });

    // the first answer starts the countdown; a later one changes nothing
    answers[1](ok);
    // Advancing by zero lets the awaiting code resume without moving the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(widget.view.disabled).toBe(true);
    // The older request answers last. It finds a countdown running and returns before any toast,
    // so the refusal stays unseen and the 60 seconds do not restart.
    answers[0](refused);
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.failToast).not.toHaveBeenCalled();
    expect(widget.view.label).toBe('还剩59秒');
    // The last send was exactly 1000 ms ago, so the repeated-touch window no longer applies; the
    // running countdown is what stops this one.
    await widget.sendCode();
    expect(deps.getShortMessage).toHaveBeenCalledTimes(2);
  });

  // Every failing field gets its own toast, in the order password, phone, serial. Since each toast
  // replaces the one before, the serial's message is the one left when all three fail.
  it.each([
    ['all fields bad', { VCInum: 'T2026', Tel: '14612345678', password: '12' }, ['请输入6位数字密码', '请输入正确的手机号', '请输入正确的序列号']],
    ['the password', { ...VALID, password: '12345a' }, ['请输入6位数字密码']],
    ['phone and serial', { ...VALID, Tel: '1391234567', VCInum: 'T2026110000!' }, ['请输入正确的手机号', '请输入正确的序列号']],
    ['nothing stored', {}, ['请输入6位数字密码', '请输入正确的手机号', '请输入正确的序列号']],
  ])('shows the input messages in order for %s, and sends nothing', async (_case, subject, messages) => {
    const { deps, widget } = harness(subject);
    await widget.sendCode();
    expect(deps.failToast.mock.calls.map(([message]) => message)).toEqual(messages);
    expect(deps.getShortMessage).not.toHaveBeenCalled();
  });

  it('checks and sends trimmed values', async () => {
    const { deps, widget } = harness({ VCInum: ' T20261100009 ', Tel: '13912345678 ', password: ' 246810' });
    await widget.sendCode();
    expect(deps.getShortMessage).toHaveBeenCalledWith(VALID);
  });

  it('stops its countdown when disposed', async () => {
    const { widget } = harness();
    await widget.sendCode();
    widget.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the check on the fourth character', () => {
  // The gates differ in what they say. A wrong length or an invalid phone stops silently before
  // the check; a bad password or serial gets its message. "12a4" has the right length but is no
  // valid code, and with a valid subject there is nothing to report.
  it.each([
    ['three digits', VALID, '123', false, []],
    ['the fourth digit', VALID, '1234', true, []],
    ['the fourth digit with an invalid phone', { ...VALID, Tel: '1391234' }, '1234', false, []],
    ['four characters that are no code', VALID, '12a4', false, []],
    ['the fourth digit with a bad password', { ...VALID, password: '1' }, '1234', false, ['请输入6位数字密码']],
    ['the fourth digit with a bad serial', { ...VALID, VCInum: 'T20261' }, '1234', false, ['请输入正确的序列号']],
  ])('%s: request %s', async (_case, subject, code, requested, messages) => {
    const { deps, widget } = harness(subject);
    await widget.codeChanged(code);
    expect(deps.checkShortMessage).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(deps.failToast.mock.calls.map(([message]) => message)).toEqual(messages);
  });

  it('reports the verified code with its phone through isSuccess', async () => {
    const { deps, widget } = harness();
    await widget.codeChanged('4321');
    expect(deps.checkShortMessage).toHaveBeenCalledWith(VALID, '4321');
    // The phone is handed over with the code, so the receiver knows which number was verified.
    expect(deps.onVerified).toHaveBeenCalledWith('4321', VALID.Tel);
  });

  it.each([
    ['a wrong code', { Code: '400', Data: { Message: '验证码错误' } }, '验证码错误'],
    ['an expired code', { Code: '410', Data: { Message: '验证码已过期，请重新获取' } }, '验证码已过期，请重新获取'],
    ['no reply', null, null],
  ])('reports nothing verified for %s', async (_case, reply, message) => {
    const { deps, widget } = harness(VALID, { check: reply });
    await widget.codeChanged('4321');
    expect(deps.onVerified).not.toHaveBeenCalled();
    // A null message stands for silence: without a reply there is nothing to show, and the user
    // can type the code again.
    expect(deps.failToast.mock.calls).toEqual(message ? [[message]] : []);
  });
});
