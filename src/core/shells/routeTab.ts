// The tab highlight follows the route, since a screen or the dispatcher may open a tab's screen directly.

import { watch } from 'vue';
import { useRoute } from 'vue-router';
import { tabPath, type AnyTab } from './tabs';

export function followRouteTab<Tab extends AnyTab>(tabs: readonly Tab[], select: (tab: Tab) => void, options: { immediate?: boolean } = {}): void {
  const route = useRoute();
  watch(
    () => route.path,
    (path) => {
      const tab = tabs.find((candidate) => tabPath(candidate) === path);
      if (tab) select(tab);
    },
    { immediate: options.immediate ?? false },
  );
}
