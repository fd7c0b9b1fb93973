// 9450 action tests and 9460 special functions: the list, test pages, value entries,
// direct commands and read-values pages. Requests are told apart by bytes 7-8.

import { byteAt, bytesHex, hexToInt } from '../../../src/core/frame/index.ts';
import { reply, gbkFields, gbkHex, byteHex, hexText, asciiOf } from '../wire.ts';
import { ACTION_TESTS, SPECIAL_FUNCTIONS, SUCCESS, FAILURE, type Routine } from './routines.ts';
import type { VciState } from './state.ts';

const ACTION = '9450';
const SPECIAL = '9460';

export function handleActionTest(frame: string, vci: VciState): string[] {
  return handleRoutines(ACTION, ACTION_TESTS, frame, vci);
}

export function handleSpecialFunction(frame: string, vci: VciState): string[] {
  return handleRoutines(SPECIAL, SPECIAL_FUNCTIONS, frame, vci);
}

/**
 * Serves both families. An empty list means no reply: an unknown item, an unknown operation or a
 * part the routine lacks (page, entry, run, read) is passed over in silence. Direct commands and
 * read pages are answered for 9460 only.
 */
function handleRoutines(command: string, routines: Routine[], frame: string, vci: VciState): string[] {
  const itemByte = byteAt(frame, 6);
  if (itemByte === 'FF') {
    return [reply(command, 'FF', byteHex(routines.length), gbkFields(routines.flatMap((r) => [r.name, r.type])))];
  }
  // Items count from 1 on the wire, so byte 01 is routines[0]; byte 00 looks up index -1, finds
  // nothing and gets no reply.
  const item = hexToInt(itemByte);
  const routine = routines[item - 1];
  if (!routine) return [];
  const head = command + itemByte;
  switch (operation(frame)) {
    case '0101':
      return routine.page ? [reply(head, '0101', gbkFields(layoutFields(routine)))] : [];
    case '0102':
      return routine.page ? [valuesReply(command, head, routine, item, vci)] : [];
    case '0103':
      return routine.page ? [buttonReply(command, head, routine, item, hexToInt(byteAt(frame, 9)), vci)] : [];
    case '0201':
      return routine.entry ? [reply(head, '0201', '01', gbkFields(entryFields(routine)))] : [];
    case '0301':
      return routine.entry ? [valueResult(command, head, routine, item, frame, vci)] : [];
    case '04':
      // The leading bar leaves the first field empty, so the text of run is the second one.
      return command === SPECIAL && routine.run ? [reply(head, '04', gbkHex('|' + routine.run(vci)))] : [];
    case '05': {
      if (command !== SPECIAL || !routine.read) return [];
      const pairs = routine.read(vci);
      // The count is of pairs, not fields: three pairs give count 3 and six text fields.
      return [reply(head, '05', byteHex(pairs.length), '0000', gbkFields(pairs.flat()))];
    }
    default:
      return [];
  }
}

/** Bytes 7-8 name the request; a direct command (04) and a read page (05) have byte 7 only. */
function operation(frame: string): string {
  // Byte 8 must stay out of the result for 04 and 05, or their cases would not match; bytes 01 02
  // give '0102'.
  const first = byteAt(frame, 7);
  return first === '04' || first === '05' ? first : first + byteAt(frame, 8);
}

/** N, N pairs of name and unit, T, T tip lines, B, B button labels. */
function layoutFields(routine: Routine): string[] {
  const page = routine.page!;
  // Each count tells the reader where the next section starts: two items, one tip and two buttons
  // make 1+4 + 1+1 + 1+2 = 10 fields.
  return [
    hexText(page.items.length),
    ...page.items.flatMap((i) => [i.name, i.unit]),
    hexText(page.tips.length),
    ...page.tips,
    hexText(page.buttons.length),
    ...page.buttons,
  ];
}

function valuesReply(command: string, head: string, routine: Routine, item: number, vci: VciState): string {
  // The state is kept per command and item, and buttonReply works on the same one, so a press can
  // affect the values read later.
  const state = vci.page(command, item);
  const values = routine.page!.values(vci, state);
  const fields = [hexText(values.length), ...values];
  if (command === SPECIAL) {
    // New tip lines go out once: the page appends every tip line it receives.
    fields.push(hexText(state.pendingTips.length), ...state.pendingTips);
    // Cleared only after the lines above were copied into fields; the other way round they would
    // be lost.
    state.pendingTips = [];
  }
  return reply(head, '0102', '00', gbkFields(fields));
}

function buttonReply(command: string, head: string, routine: Routine, item: number, button: number, vci: VciState): string {
  const page = routine.page!;
  const state = vci.page(command, item);
  // Buttons count from 1. A number out of range is answered here, before it can reach the page
  // state or press.
  if (button < 1 || button > page.buttons.length) {
    return command === SPECIAL ? reply(head, '0103', byteHex(button), '01', gbkHex('无效的按键')) : reply(head, '0103', byteHex(button), gbkHex('无效的按键'));
  }
  state.button = button;
  const tips = page.press(button, vci, state);
  // The last button ends the page's state, so the next visit starts afresh. This comes after
  // press, which still needs the state.
  if (button === page.buttons.length) vci.resetPage(command, item);
  // The action-test page shows every field as a tip line; the special-function page shows field 0 only.
  return command === SPECIAL
    ? reply(head, '0103', byteHex(button), '00', gbkHex(tips.join('\\r\\n')))
    : reply(head, '0103', byteHex(button), gbkFields(tips));
}

function entryFields(routine: Routine): string[] {
  const entry = routine.entry!;
  if (entry.kind === 'numeric') return ['01', entry.unit, hexText(entry.min), hexText(entry.max), entry.title, entry.tip];
  return ['02', hexText(entry.length), entry.title, entry.tip];
}

function valueResult(command: string, head: string, routine: Routine, item: number, frame: string, vci: VciState): string {
  const entry = routine.entry!;
  let accepted = false;
  let value = '';
  if (entry.kind === 'numeric') {
    // Bytes 10-13: the value, 4 bytes, most significant first.
    const digits = bytesHex(frame, 10, 13);
    const n = hexToInt(digits);
    // The byte after the value must be the trailer. With a three-byte value the trailer itself
    // would fill byte 13 and make up eight digits, but byte 14 would then not be 55. Digits
    // 0000012C give 300, which must lie within min and max, both included.
    accepted = digits.length === 8 && bytesHex(frame, 14, 14) === '55' && n >= entry.min && n <= entry.max;
    value = String(n);
  } else {
    // Byte 10: the number of characters, then one byte per character.
    const count = hexToInt(byteAt(frame, 10));
    // A count of 3 takes bytes 11 to 13 and must yield six hex digits; accept is asked only once
    // the count also equals the entry's length.
    const chars = bytesHex(frame, 11, 10 + count);
    value = asciiOf(chars);
    accepted = chars.length === count * 2 && count === entry.length && entry.accept(value);
  }
  if (accepted && !vci.controlUnitAnswers) accepted = false;
  // Stored under a key such as '9450:2', numbers in decimal. A refused entry leaves the earlier
  // value in place.
  if (accepted) vci.settings.set(`${command}:${item}`, value);
  const text = accepted ? SUCCESS : FAILURE;
  // The special-function reply carries 02 on success and on failure alike; only the text tells
  // them apart.
  return command === SPECIAL ? reply(head, '0301', '02', gbkHex(text)) : reply(head, '0301', gbkHex(text));
}
