// The value dialogs of action tests and special functions, opened in the one dialog layer:
// a numeric value within bounds, or a text of a fixed length of letters and digits.

import { failToast, showPrompt, type PromptOptions } from '@/core/ui';
import {
  NUMERIC_ERROR_TEXT, TEXT_ERROR_TEXT, numericEntryOutOfRange, numericMaxLength, numericValueToSend, textEntryValid,
  type NumericEntry, type TextEntry,
} from './frames/actiontest';

export const VALUE_DIALOG_CLASS = 'value-dialog';

/** The numeric prompt as both the owner and the listening expert see it. */
export function numericPrompt(entry: NumericEntry): PromptOptions {
  return {
    title: entry.title,
    tip: entry.tip,
    unit: entry.unit,
    placeholder: '请输入数值',
    maxLength: numericMaxLength(entry.max),
    numeric: true,
    check: (typed) => (numericEntryOutOfRange(typed, entry.min, entry.max) ? NUMERIC_ERROR_TEXT : ''),
    className: VALUE_DIALOG_CLASS,
  };
}

/** Hands a sendable value to `onValue`; anything else closes the dialog without a value. */
export function openNumericEntry(entry: NumericEntry, onValue: (value: number) => void): number {
  return showPrompt({
    ...numericPrompt(entry),
    counter: true,
    onConfirm: (typed) => {
      const value = numericValueToSend(typed, entry.min, entry.max);
      if (value !== null) onValue(value);
    },
  });
}

export function openTextEntry(entry: TextEntry, onValue: (value: string) => void): number {
  return showPrompt({
    title: entry.title,
    tip: entry.tip,
    placeholder: '请输入数据',
    maxLength: entry.length,
    counter: true,
    className: VALUE_DIALOG_CLASS,
    onConfirm: (typed) => {
      if (textEntryValid(typed, entry.length)) onValue(typed);
      else failToast(TEXT_ERROR_TEXT);
    },
  });
}
