// Every screen has a level-one heading: its own, or else its title bar's title, which Vant's NavBar draws
// as a plain div. Checked after each navigation, and for a short while as the new screen fills in.

const OWN_HEADING = 'h1, [role="heading"][aria-level="1"]';
const TITLE_BAR_TITLE = '.van-nav-bar__title';
const WATCH_MS = 3000;

/** Makes the title bar's title the heading when the screen has none; true once the screen has one. */
export function markScreenHeading(screen: ParentNode): boolean {
  if (screen.querySelector(OWN_HEADING)) return true;
  const title = screen.querySelector(TITLE_BAR_TITLE);
  if (!title) return false;
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  return true;
}

/** Marks the heading of the screen showing in `screen`, watching it while it renders; returns the stop. */
export function watchScreenHeading(screen: Element): () => void {
  if (markScreenHeading(screen)) return () => {};
  const observer = new MutationObserver(() => {
    if (markScreenHeading(screen)) stop();
  });
  const timer = setTimeout(stop, WATCH_MS);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(screen, { childList: true, subtree: true });
  return stop;
}
