// One catalogue list on screen: loading, then the list (empty after a refusal, whose text is
// shown), or an error state with a retry when the server could not be reached.

import { ref, shallowRef } from 'vue';
import { useStillShown } from '@/core/screens';
import { failToast } from '@/core/ui';
import type { ListResult } from './catalogue';

export type CatalogueState = 'loading' | 'done' | 'error';

export function useCatalogue<T>(load: () => Promise<ListResult<T>>) {
  const state = ref<CatalogueState>('loading');
  const list = shallowRef<T[]>([]);
  const stillShown = useStillShown();
  let attempt = 0;

  async function reload(): Promise<void> {
    const mine = ++attempt;
    state.value = 'loading';
    const result = await load();
    if (!stillShown() || mine !== attempt) return;
    if (result.status === 'unreachable') {
      state.value = 'error';
      return;
    }
    if (result.status === 'refused') {
      list.value = [];
      if (result.message) failToast(result.message);
    } else {
      list.value = result.list;
    }
    state.value = 'done';
  }


  return { state, list, reload };
}
