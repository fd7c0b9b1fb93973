// The toast a clearing result gets, on the diagnosis menus and on the clearing screens alike.

import { failToast, setToastDuration, successToast } from '@/core/ui';
import { CLEAR_OUTCOME_TEXT, type ClearOutcome } from './frames/dtc';

const CLEARED_TOAST_MS = 500;

export function showClearOutcome(outcome: ClearOutcome): void {
  if (outcome === 'cleared') {
    successToast(CLEAR_OUTCOME_TEXT.cleared);
    setToastDuration(CLEARED_TOAST_MS);
  } else {
    failToast(CLEAR_OUTCOME_TEXT[outcome]);
  }
}
