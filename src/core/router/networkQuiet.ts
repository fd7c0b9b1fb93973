// Background work waits until the page has loaded, the first screen has painted and no resource has
// arrived for a while, so it never competes with what the screen itself fetches.

export const QUIET_MS = 1000;

/** Runs `work` once the network has been quiet for `QUIET_MS`. */
export function whenNetworkQuiet(work: () => void): void {
  let last = performance.now();
  // finished resources only: the one still loading ends with an entry of its own, which moves `last`
  const watch = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) last = Math.max(last, (entry as PerformanceResourceTiming).responseEnd);
  });
  watch.observe({ type: 'resource', buffered: true });
  const check = () => {
    const left = last + QUIET_MS - performance.now();
    if (document.readyState !== 'complete' || left > 0) {
      setTimeout(check, Math.max(left, 100));
      return;
    }
    watch.disconnect();
    work();
  };
  requestAnimationFrame(() => setTimeout(check));
}
