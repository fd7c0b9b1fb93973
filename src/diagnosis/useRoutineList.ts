// The list screens of action tests (9450) and special functions (9460): rows with a type,
// value entries, direct commands and read-values pages.

import { onUnmounted, ref } from 'vue';
import { goTo } from '@/core/router';
import { closeDialogIf, showAlert, failToast, successToast, toast } from '@/core/ui';
import { useScreenLink } from './useScreenLink';
import { readValuesPath } from './paths';
import { ROUTINE_KINDS } from './routineKinds';
import { openNumericEntry, openTextEntry } from './valueEntry';
import { fieldsOf, textFrom } from './frames/fields';
import {
  ACTION_FAILED_TEXT, ACTION_TEST, ROW_TYPE, SPECIAL_FUNCTION, directCommandFrame, entryStartFrame, listFrame,
  numericValueFrame, parseRoutineReply, textValueFrame, type NumericEntry, type RoutineCommand, type RoutineRow,
  type ValueEntry,
} from './frames/actiontest';

const EMPTY_NUMERIC: NumericEntry = { kind: 'numeric', unit: '', min: 0, max: 0, title: '', tip: '' };

export function useRoutineList(command: RoutineCommand) {
  const rows = ref<RoutineRow[]>([]);
  const loading = ref(true);
  /** The row whose value entry is open. */
  let entryItem = 0;
  /** Unit and bounds of the latest numeric request; another kind keeps them. */
  let lastNumeric: NumericEntry = EMPTY_NUMERIC;
  /** The value dialog this screen opened; it must not outlive the screen. */
  let entryDialog = 0;

  const link = useScreenLink(onFrame);
  link.send(listFrame(command));

  function onFrame(frame: string): void {
    const reply = parseRoutineReply(frame);
    if (!reply || ('command' in reply && reply.command !== command)) return;
    // a value request or result that comes after leaving would open a dialog over another screen
    if (!link.owns()) return;
    if (command !== SPECIAL_FUNCTION && (reply.kind === 'direct' || reply.kind === 'readValues')) return;
    switch (reply.kind) {
      case 'list':
        loading.value = false;
        rows.value.push(...reply.rows);
        return;
      case 'entry':
        return openEntry(reply.entry, frame);
      case 'valueResult':
        if (command === ACTION_TEST) {
          if (reply.text === ACTION_FAILED_TEXT) failToast(reply.text);
          else successToast(reply.text);
        } else {
          toast(reply.text);
        }
        return;
      case 'direct':
        showAlert({ title: reply.text });
        return;
    }
  }

  // each dialog opens with an empty entry, which is the clearing the rows and requests ask for
  function openEntry(entry: ValueEntry, frame: string): void {
    if (command === ACTION_TEST) {
      // action tests ask for a number on every request; title and tip are always fields 4 and 5
      if (entry.kind === 'numeric') lastNumeric = entry;
      else {
        const f = fieldsOf(textFrom(frame, 10));
        lastNumeric = { ...lastNumeric, title: f[4] ?? '', tip: f[5] ?? '' };
      }
      entryDialog = openNumericEntry(lastNumeric, sendNumeric);
      return;
    }
    if (entry.kind === 'text') entryDialog = openTextEntry(entry, sendText);
    else if (entry.kind === 'numeric') entryDialog = openNumericEntry(entry, sendNumeric);
  }

  function tap(index: number): void {
    const row = rows.value[index];
    if (!row) return;
    const item = index + 1;
    switch (row.type) {
      case ROW_TYPE.testPage:
        goTo(ROUTINE_KINDS[command].testPagePath(item, row.name));
        return;
      case ROW_TYPE.valueEntry:
        entryItem = item;
        link.send(entryStartFrame(command, item));
        return;
      case ROW_TYPE.directCommand:
        if (command === SPECIAL_FUNCTION) link.send(directCommandFrame(item));
        return;
      case ROW_TYPE.readValues:
        if (command === SPECIAL_FUNCTION) goTo(readValuesPath(item, row.name, row.type));
        return;
    }
  }

  function sendNumeric(value: number): void {
    link.send(numericValueFrame(command, entryItem, value));
  }

  function sendText(value: string): void {
    link.send(textValueFrame(entryItem, value));
  }

  onUnmounted(() => closeDialogIf(entryDialog));

  return { rows, loading, tap };
}
