/*
 * Checks the single shared dialog through its exported functions, with dialogState standing in for
 * the screen. Each opening overwrites the state and the pending actions, a button press consumes
 * them, and closing drops them unrun. The prompt cases add the typed entry, which is checked on
 * each change and handed over on confirm.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dialogState, showAlert, showConfirm, showNoButtonDialog, closeDialog, closeDialogIf, confirmDialog, cancelDialog, showCancelDialog,
  showPrompt, setPromptEntry,
} from './dialog';

// State and actions live in the module, so a dialog left open by one test would reach the next.
// The serial is not reset, which is why the tests compare returned serials and not fixed numbers.
beforeEach(() => closeDialog());

describe('the one dialog', () => {
  it('opening another replaces the one on screen, and the replaced action never runs', () => {
    const first = vi.fn();
    const second = vi.fn();
    showConfirm({ title: '服务专家', message: '想要接管您的车辆,是否同意?', onConfirm: first, onCancel: first });
    showAlert({ title: '用户已下线', onConfirm: second });
    // The message of the first dialog is gone because an opening fills each option left out with
    // its default.
    expect(dialogState).toMatchObject({ show: true, kind: 'alert', title: '用户已下线', message: '', className: '' });
    confirmDialog();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(dialogState.show).toBe(false);
  });

  it('runs the pressed button only, once', () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    showConfirm({ title: 't', onConfirm: confirm, onCancel: cancel });
    cancelDialog();
    // The first press already emptied the actions, so this second one finds nothing to run.
    confirmDialog();
    expect(cancel).toHaveBeenCalledOnce();
    expect(confirm).not.toHaveBeenCalled();
  });

  // The state is hidden and the actions emptied before the action is called; in the reverse order,
  // closing "a" would also hide the "b" it had just opened.
  it('an action may open the next dialog', () => {
    showConfirm({ title: 'a', onConfirm: () => showNoButtonDialog({ title: 'b' }) });
    confirmDialog();
    expect(dialogState).toMatchObject({ show: true, kind: 'none', title: 'b' });
  });

  it('closing runs no action; closeDialogIf closes only the dialog it opened', () => {
    const action = vi.fn();
    const old = showAlert({ title: 'a', onConfirm: action });
    const current = showNoButtonDialog({ title: 'b' });
    // The second opening raised the serial by one, so the older number no longer matches and "b"
    // stays.
    closeDialogIf(old);
    expect(dialogState).toMatchObject({ show: true, title: 'b' });
    closeDialogIf(current);
    expect(dialogState.show).toBe(false);

    showAlert({ title: 'c', onConfirm: action });
    closeDialog();
    confirmDialog();
    expect(action).not.toHaveBeenCalled();
  });

  it('uses the default button texts unless given', () => {
    showConfirm({ title: 't' });
    expect(dialogState).toMatchObject({ confirmText: '确认', cancelText: '取消' });
    showConfirm({ title: 't', confirmText: '同意', cancelText: '拒绝' });
    expect(dialogState).toMatchObject({ confirmText: '同意', cancelText: '拒绝' });
  });
});

describe('cancel-only dialog', () => {
  it('runs its cancel action and is replaced like any other dialog', () => {
    const onCancel = vi.fn();
    showCancelDialog({ title: '等待车主同意', cancelText: '撤回', onCancel });
    expect(dialogState.kind).toBe('cancel');
    cancelDialog();
    expect(onCancel).toHaveBeenCalledOnce();

    const replaced = vi.fn();
    showCancelDialog({ title: '等待车主同意', onCancel: replaced });
    showAlert({ title: '提示' });
    cancelDialog();
    expect(replaced).not.toHaveBeenCalled();
  });
});

describe('prompt', () => {
  const numeric = (onConfirm = vi.fn()) => showPrompt({
    title: '设定转速', placeholder: '请输入数值', unit: 'rpm', maxLength: 3, numeric: true,
    // An empty text means no error: 101 exceeds the limit of 100 and gives the message, 25 gives
    // none.
    check: (entry) => (Number(entry) > 100 ? '请输入正确的数值' : ''), onConfirm,
  });

  it('checks as the user types and hands the entry to its confirm', () => {
    const onConfirm = vi.fn();
    numeric(onConfirm);
    expect(dialogState).toMatchObject({ show: true, kind: 'prompt', title: '设定转速' });
    setPromptEntry('101');
    expect(dialogState.prompt.error).toBe('请输入正确的数值');
    setPromptEntry('25');
    expect(dialogState.prompt.error).toBe('');
    // The entry is read when the button is pressed, so confirm receives the last typed 25 and not
    // the earlier 101.
    confirmDialog();
    expect(onConfirm).toHaveBeenCalledWith('25');
  });

  it('a notice replaces it and its confirm never runs; the next prompt starts empty', () => {
    const replaced = vi.fn();
    numeric(replaced);
    setPromptEntry('25');
    // The alert swaps out the actions but leaves the prompt's typed 25 in the state; the next
    // showPrompt is what empties it.
    showAlert({ title: '车辆钥匙已关闭，请检查:' });
    confirmDialog();
    expect(replaced).not.toHaveBeenCalled();

    const next = vi.fn();
    numeric(next);
    expect(dialogState.prompt).toMatchObject({ entry: '', error: '' });
    // Confirming does not require an entry, so a caller's onConfirm must be ready for empty text.
    confirmDialog();
    expect(next).toHaveBeenCalledWith('');
  });
});
