import { onBeforeUnmount } from 'vue';

/** Whether the screen is still shown: a reply that arrives after leaving must not touch it or toast over another screen. */
export function useStillShown(): () => boolean {
  let shown = true;
  onBeforeUnmount(() => {
    shown = false;
  });
  return () => shown;
}
