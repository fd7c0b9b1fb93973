// The one modal dialog of the app. Opening a dialog replaces the one on screen, and the
// replaced dialog's action never runs; screens open dialogs only through these functions.

import { reactive } from 'vue';

export type DialogKind = 'alert' | 'confirm' | 'cancel' | 'none' | 'prompt';

export interface DialogOptions {
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  /** Extra class on the dialog, e.g. for the offline dialog's look. */
  className?: string;
}

/** A dialog with one input, e.g. a value the VCI asks for. */
export interface PromptOptions {
  title?: string;
  /** Line below the input. */
  tip?: string;
  placeholder: string;
  /** Shown beside the input. */
  unit?: string;
  maxLength: number;
  /** Digits only, with the number keyboard. */
  numeric?: boolean;
  /** Shows a character counter. */
  counter?: boolean;
  /** Error text under the input for what is typed so far ('' for none). */
  check?: (entry: string) => string;
  onConfirm?: (entry: string) => void;
  onCancel?: () => void;
  className?: string;
}

export const dialogState = reactive({
  show: false,
  kind: 'alert' as DialogKind,
  title: '',
  message: '',
  confirmText: '确认',
  cancelText: '取消',
  className: '',
  /** Bumped on every opening so late callbacks of a replaced dialog are ignored. */
  serial: 0,
  prompt: { placeholder: '', unit: '', tip: '', maxLength: 0, numeric: false, counter: false, entry: '', error: '' },
});

let actions: { onConfirm?: () => void; onCancel?: () => void } = {};
let promptCheck: (entry: string) => string = () => '';

function open(kind: DialogKind, options: DialogOptions): number {
  actions = { onConfirm: options.onConfirm, onCancel: options.onCancel };
  Object.assign(dialogState, {
    show: true,
    kind,
    title: options.title ?? '',
    message: options.message ?? '',
    confirmText: options.confirmText ?? '确认',
    cancelText: options.cancelText ?? '取消',
    className: options.className ?? '',
    serial: dialogState.serial + 1,
  });
  return dialogState.serial;
}

/** Alert with one confirmation button. */
export function showAlert(options: DialogOptions): number {
  return open('alert', options);
}

/** Confirm with confirmation and cancel buttons. */
export function showConfirm(options: DialogOptions): number {
  return open('confirm', options);
}

/** Dialog with only a cancel button, e.g. a waiting dialog the user may withdraw. */
export function showCancelDialog(options: Pick<DialogOptions, 'title' | 'message' | 'cancelText' | 'onCancel' | 'className'>): number {
  return open('cancel', options);
}

/** Dialog without buttons; it stays until another dialog replaces it or it is closed. */
export function showNoButtonDialog(options: Pick<DialogOptions, 'title' | 'message' | 'className'>): number {
  return open('none', options);
}

/** Dialog with an input and cancel and confirm buttons; every opening starts with an empty entry. */
export function showPrompt(options: PromptOptions): number {
  const serial = open('prompt', {
    title: options.title,
    className: options.className,
    onConfirm: () => options.onConfirm?.(dialogState.prompt.entry),
    onCancel: options.onCancel,
  });
  promptCheck = options.check ?? (() => '');
  Object.assign(dialogState.prompt, {
    placeholder: options.placeholder,
    unit: options.unit ?? '',
    tip: options.tip ?? '',
    maxLength: options.maxLength,
    numeric: options.numeric ?? false,
    counter: options.counter ?? false,
    entry: '',
    error: '',
  });
  return serial;
}

/** Called by the dialog view as the user types into a prompt. */
export function setPromptEntry(entry: string): void {
  dialogState.prompt.entry = entry;
  dialogState.prompt.error = promptCheck(entry);
}

/** Closes the dialog on screen without running its actions. */
export function closeDialog(): void {
  actions = {};
  dialogState.show = false;
}

/** Closes the dialog opened as `serial`, if it is still the one on screen. */
export function closeDialogIf(serial: number): void {
  if (dialogState.serial === serial) closeDialog();
}

function finish(which: 'onConfirm' | 'onCancel'): void {
  const action = actions[which];
  actions = {};
  dialogState.show = false;
  action?.();
}

/** Called by the dialog view when a button is pressed. */
export function confirmDialog(): void {
  finish('onConfirm');
}

export function cancelDialog(): void {
  finish('onCancel');
}

/** The system alert of the platform (used where no app dialog is meant). */
export function systemAlert(message: string): void {
  window.alert(message);
}
