// An interactive test page: its layout, then its values read in a loop with one request in
// flight, and buttons whose last one leaves the page.

import { onBeforeUnmount, reactive, ref } from 'vue';
import { useStillShown } from '@/core/screens';
import { goTo } from '@/core/router';
import { useScreenLink } from './useScreenLink';
import { createFrameBatch } from './frameBatch';
import { SPECIAL_FUNCTION, buttonFrame, isPageValuesReply, layoutFrame, pageValuesFrame, parseRoutineReply, type PageItem, type RoutineCommand } from './frames/actiontest';

/**
 * Call it during component setup: it registers an unmount hook, and it sends the layout request at
 * once.
 */
export function useTestPage(command: RoutineCommand, item: number, exitPath: string) {
  const items = reactive<PageItem[]>([]);
  const tips = ref<string[]>([]);
  const buttons = ref<string[]>([]);
  const lastPressed = ref(-1);
  const loading = ref(true);
  const stillShown = useStillShown();
  let latestValues: string[] = [];
  // Writes the newest values into the items. Items beyond the end of the reply are emptied, and
  // unchanged ones are left alone so that they cause no update.
  const valuesBatch = createFrameBatch(() => {
    for (let k = 0; k < items.length; k++) {
      const next = k < latestValues.length ? latestValues[k] : '';
      if (items[k].value !== next) items[k].value = next;
    }
  });

  const link = useScreenLink(onFrame);
  link.send(layoutFrame(command, item));

  function requestValues(): void {
    link.send(pageValuesFrame(command, item));
  }

  function onFrame(frame: string): void {
    // the loop's next request goes out before this reply is decoded
    if (isPageValuesReply(frame, command) && stillShown()) requestValues();
    const reply = parseRoutineReply(frame);
    if (!reply || !('command' in reply) || reply.command !== command) return;
    if (reply.kind === 'layout') {
      // A write still waiting would put values meant for the old items into the new ones.
      valuesBatch.cancel();
      items.splice(0, items.length, ...reply.layout.items);
      tips.value.push(...reply.layout.tips);
      buttons.value = reply.layout.buttons;
      // Starts the loop; from then on each values reply asks for the next.
      if (stillShown()) requestValues();
    } else if (reply.kind === 'values') {
      // Replies that arrive before the batch runs replace one another, so only the last is
      // written.
      latestValues = reply.values;
      valuesBatch.schedule();
      if (command === SPECIAL_FUNCTION && reply.tips.length) tips.value.push(...reply.tips);
      if (loading.value) loading.value = false;
    } else if (reply.kind === 'button') {
      tips.value = reply.tips;
    }
  }

  function press(index: number): void {
    lastPressed.value = index;
    link.send(buttonFrame(command, item, index + 1));
    // The button's frame goes out before leaving. With two buttons, index 1 sends 2 and then
    // exits; before a layout has come, the list is empty and no index matches.
    if (index === buttons.value.length - 1) goTo(exitPath);
  }

  onBeforeUnmount(() => {
    valuesBatch.cancel();
  });

  return { items, tips, buttons, lastPressed, loading, press };
}
