// The broadcast item list with its values: names and units from 9502, values from 9503 folded in
// (the first reply as it is, later ones field by field), written into the same item records.

import { reactive, ref, type Ref } from 'vue';
import { commandOf } from '@/core/frame';
import { STATIC_REPLY, VALUES_REPLY, emptyValues, foldValues, parseStaticReply, showValues, type BroadcastItem } from './frames/broadcast';

export interface BroadcastRows {
  /** One record per item of the latest 9502 reply, in reply order. */
  items: BroadcastItem[];
  /** True until the first item list. */
  waiting: Ref<boolean>;
  /** A 9502 reply: the new item list, showing the values already held. */
  takeItems(frame: string): void;
  /** The fields of a 9503 reply; true for a later reply (not the first since opening). */
  takeValues(fields: readonly string[]): boolean;
  /** Writes the current values into the items. */
  show(): void;
}

export function createBroadcastRows(): BroadcastRows {
  const items = reactive<BroadcastItem[]>([]);
  const waiting = ref(true);
  const values = emptyValues();

  function show(): void {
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
    takeValues: (fields) => foldValues(values, fields),
    show,
  };
}

/** A 9502 reply goes to `items`, a 9503 reply to `values`; every other frame is left to the dispatcher. */
export function routeBroadcastReply(frame: string, handlers: { items(frame: string): void; values(frame: string): void }): void {
  const command = commandOf(frame);
  if (command === STATIC_REPLY) handlers.items(frame);
  else if (command === VALUES_REPLY) handlers.values(frame);
}
