// The tab highlight follows the route, since a screen or the dispatcher may open a tab's screen directly.

import { watch } from 'vue';
import { useRoute } from 'vue-router';

export function followRouteTab(paths: readonly string[], select: (index: number) => void, options: { immediate?: boolean } = {}): void {
  const route = useRoute();
  watch(
    () => route.path,
    (path) => {
      const index = paths.indexOf(path);
      if (index >= 0) select(index);
    },
    { immediate: options.immediate ?? false },
  );
}
