// The state of a data-stream group screen: ticking items, then viewing their values while
// they are polled. `comdata` reads one page ("00"); `alldata` reads pages of 12.

import { computed, onBeforeUnmount, reactive, ref } from 'vue';
import { showAlert } from '@/core/ui';
import { goTo } from '@/core/router';
import { useScreenLink } from './useScreenLink';
import { useDataStreamPolling } from './useDataStreamPolling';
import { useLinkHealth } from './linkHealth/useLinkHealth';
import { createThrottledBatch } from './frameBatch';
import { toggleStreamItem, type StreamView } from './views/streamSelection';
import { commandSubOf } from '@/core/frame';
import {
  VALUES_FAILED_TEXT, VALUES_REPLY, namesFrame, parseDataStreamReply, parseValuesReply, valuesFrame, valuesReplyOk, writeValues, type StreamItem,
} from './frames/datastream';

/** Values are written into the item records at most this often. */
const VALUES_WRITE_MS = 100;

export interface GroupOptions {
  group: number;
  firstPage: number;
  maxSelection: number;
  /** alldata keeps "返回" across a page change and resumes viewing when the new names arrive. */
  labelSurvivesPageChange: boolean;
}

export function useDataStreamGroup(options: GroupOptions) {
  const items = reactive<StreamItem[]>([]);
  const selection = ref<number[]>([]);
  const viewing = ref(false);
  const backLabel = ref(false);
  const loading = ref(true);
  const page = ref(options.firstPage);
  const writes = ref(0);
  // replies come far faster than anyone reads them: only the latest values frame is kept, and
  // it is decoded when it is written
  let latestFrame = '';
  const valuesBatch = createThrottledBatch(() => {
    const reply = parseValuesReply(latestFrame);
    if (reply.kind !== 'values') return;
    writeValues(items, reply.values);
    writes.value++;
  }, VALUES_WRITE_MS);

  const link = useScreenLink(onFrame);
  // while a values request is out, a reply overdue (the request re-sent) or a slow link is told
  // before polling gives up
  const awaiting = ref(false);
  const late = ref(false);
  const health = useLinkHealth();
  const polling = useDataStreamPolling({
    sendRequest: () => link.send(valuesFrame(options.group, page.value)),
    giveUp: () => {
      awaiting.value = false;
      showAlert({ title: VALUES_FAILED_TEXT });
    },
    waiting: (overdue) => (late.value = overdue),
  });
  const slow = computed(() => viewing.value && awaiting.value && (late.value || health.level.value === 'slow'));

  const rightText = computed(() => ((options.labelSurvivesPageChange ? backLabel.value : viewing.value) ? '返回' : '查看'));
  const view: StreamView = reactive({ items, selection, viewing, loading, maxSelection: options.maxSelection, writes, slow });

  function requestNames(): void {
    link.send(namesFrame(options.group, page.value));
  }

  function requestValues(): void {
    link.send(valuesFrame(options.group, page.value));
  }

  function onFrame(frame: string): void {
    if (commandSubOf(frame) === VALUES_REPLY) return onValues(frame);
    const reply = parseDataStreamReply(frame);
    if (reply?.kind === 'names') {
      valuesBatch.flush();
      loading.value = false;
      items.push(...reply.items);
      if (options.labelSurvivesPageChange && backLabel.value && link.owns()) {
        viewing.value = true;
        loading.value = true;
        awaiting.value = true;
        requestValues();
      }
    }
  }

  function onValues(frame: string): void {
    const ok = valuesReplyOk(frame);
    const more = ok && viewing.value && link.owns();
    // the next request goes out before this reply is decoded, so the VCI works while we do
    awaiting.value = polling.replied(more);
    if (loading.value) loading.value = false;
    if (ok) {
      latestFrame = frame;
      return valuesBatch.schedule();
    }
    const reply = parseValuesReply(frame);
    if (reply.kind === 'error') showAlert({ title: reply.message });
  }

  function toggle(index: number): void {
    toggleStreamItem(view, index);
  }

  function startViewing(): void {
    loading.value = true;
    awaiting.value = true;
    requestValues();
    viewing.value = true;
    backLabel.value = true;
  }

  function stopViewing(): void {
    awaiting.value = false;
    viewing.value = false;
    backLabel.value = false;
    selection.value = [];
  }

  function pressRight(): void {
    if (rightText.value === '查看') startViewing();
    else stopViewing();
  }

  function changePage(next: number): void {
    valuesBatch.cancel();
    selection.value = [];
    items.splice(0, items.length);
    viewing.value = false;
    page.value = next;
    loading.value = true;
    requestNames();
  }

  function leave(): void {
    polling.stop();
    viewing.value = false;
    goTo('/readdata');
  }

  onBeforeUnmount(() => {
    valuesBatch.cancel();
    viewing.value = false;
    polling.stop();
  });

  requestNames();

  return { view, page, rightText, toggle, pressRight, changePage, leave };
}
