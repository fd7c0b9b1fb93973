import { getCurrentInstance, onBeforeUnmount } from 'vue';

/**
 * Whether the screen is still shown: a reply that arrives after leaving must not touch it or toast over
 * another screen. The one answer to that question; outside a component (a test, a start-up step) it
 * stays true.
 */
export function useStillShown(): () => boolean {
  if (!getCurrentInstance()) return () => true;
  let shown = true;
  onBeforeUnmount(() => {
    shown = false;
  });
  return () => shown;
}
