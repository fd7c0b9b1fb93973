// An interactive test page: its layout, then its values read in a loop with one request in
// flight, and buttons whose last one leaves the page.

import { onBeforeUnmount, reactive, ref } from 'vue';
import { goTo } from '@/core/router/navigation';
import { useScreenLink } from './useScreenLink';
import { SPECIAL_FUNCTION, buttonFrame, layoutFrame, pageValuesFrame, parseRoutineReply, type PageItem, type RoutineCommand } from './frames/actiontest';

export function useTestPage(command: RoutineCommand, item: number, exitPath: string) {
  const items = reactive<PageItem[]>([]);
  const tips = ref<string[]>([]);
  const buttons = ref<string[]>([]);
  const lastPressed = ref(-1);
  const loading = ref(true);
  let leaving = false;

  const link = useScreenLink(onFrame);
  link.send(layoutFrame(command, item));

  function requestValues(): void {
    link.send(pageValuesFrame(command, item));
  }

  function onFrame(frame: string): void {
    const reply = parseRoutineReply(frame);
    if (!reply || !('command' in reply) || reply.command !== command) return;
    if (reply.kind === 'layout') {
      items.splice(0, items.length, ...reply.layout.items);
      tips.value.push(...reply.layout.tips);
      buttons.value = reply.layout.buttons;
      if (!leaving) requestValues();
    } else if (reply.kind === 'values') {
      for (let k = 0; k < items.length; k++) items[k].value = k < reply.values.length ? reply.values[k] : '';
      if (command === SPECIAL_FUNCTION && reply.tips.length) tips.value.push(...reply.tips);
      loading.value = false;
      if (!leaving) requestValues();
    } else if (reply.kind === 'button') {
      tips.value = reply.tips;
    }
  }

  function press(index: number): void {
    lastPressed.value = index;
    link.send(buttonFrame(command, item, index + 1));
    if (index === buttons.value.length - 1) goTo(exitPath);
  }

  onBeforeUnmount(() => {
    leaving = true;
  });

  return { items, tips, buttons, lastPressed, loading, press };
}
