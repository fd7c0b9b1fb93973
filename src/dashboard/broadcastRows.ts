// The broadcast item list with its values: names and units from 9502, values from 9503 folded in
// (the first reply as it is, later ones field by field), written into the same item records.
// Replies may be held as they came and folded in only when the values are shown: a chain answers
// far faster than the list is painted, and most replies are overtaken before anyone sees them.

import { reactive, ref, type Ref } from 'vue';
import { commandOf } from '@/core/frame';
import {
  STATIC_REPLY,
  VALUES_REPLY,
  emptyValues,
  foldReplies,
  foldValues,
  parseStaticReply,
  showValues,
  type BroadcastItem,
} from './frames/broadcast';

/** Replies held at most between two showings; a list nobody shows folds them in at this count. */
const MAX_HELD = 1024;

export interface BroadcastRows {
  /** One record per item of the latest 9502 reply, in reply order. */
  items: BroadcastItem[];
  /** True until the first item list. */
  waiting: Ref<boolean>;
  /** A 9502 reply: the new item list, showing the values already held. */
  takeItems(frame: string): void;
  /** The fields of a 9503 reply; true for a later reply (not the first since opening). */
  takeValues(fields: readonly string[]): boolean;
  /** A 9503 reply with data, kept undecoded until the values are next shown or read. */
  holdValues(frame: string): void;
  /** Writes the current values into the items. */
  show(): void;
  /** The fields of the newest later reply since the last call, or null when none came. */
  takeLatest(): readonly string[] | null;
}

export function createBroadcastRows(): BroadcastRows {
  const items = reactive<BroadcastItem[]>([]);
  const waiting = ref(true);
  const values = emptyValues();
  // reused from one showing to the next, so holding a reply allocates nothing
  const held: string[] = [];
  let heldCount = 0;
  let latest: readonly string[] | null = null;

  function foldHeld(): void {
    if (heldCount === 0) return;
    const newest = foldReplies(values, held, heldCount);
    if (newest) latest = newest;
    held.fill('', 0, heldCount);
    heldCount = 0;
  }

  function show(): void {
    foldHeld();
    if (values.current) showValues(items, values.current);
  }

  return {
    items,
    waiting,
    takeItems(frame) {
      waiting.value = false;
      items.splice(0, items.length, ...parseStaticReply(frame));
      show();
    },
    takeValues(fields) {
      foldHeld();
      const later = foldValues(values, fields);
      if (later) latest = fields;
      return later;
    },
    holdValues(frame) {
      if (heldCount === MAX_HELD) foldHeld();
      held[heldCount++] = frame;
    },
    show,
    takeLatest() {
      foldHeld();
      const fields = latest;
      latest = null;
      return fields;
    },
  };
}

/** A 9502 reply goes to `items`, a 9503 reply to `values`; every other frame is left to the dispatcher. */
export function routeBroadcastReply(frame: string, handlers: { items(frame: string): void; values(frame: string): void }): void {
  const command = commandOf(frame);
  if (command === STATIC_REPLY) handlers.items(frame);
  else if (command === VALUES_REPLY) handlers.values(frame);
}
