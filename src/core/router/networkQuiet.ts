// Background work waits until the page has loaded, the first screen has painted and no resource has
// arrived for a while, so it never competes with what the screen itself fetches.

export const QUIET_MS = 1000;

/** Runs `work` once the network has been quiet for `QUIET_MS`. */
export function whenNetworkQuiet(work: () => void): void {
  let last = 0;
  // a resource still loading ends with an entry of its own, which starts the wait again
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) last = Math.max(last, (entry as PerformanceResourceTiming).responseEnd);
  }).observe({ type: 'resource', buffered: true });
  const check = () => (document.readyState === 'complete' && performance.now() - last >= QUIET_MS ? work() : setTimeout(check, 200));
  requestAnimationFrame(() => setTimeout(check));
}
