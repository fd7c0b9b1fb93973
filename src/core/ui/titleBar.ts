// Vant's title bar draws its title and its back arrow as plain divs. For readers, the title becomes the
// screen's level-one heading (unless the screen has its own) and the arrow a button named 返回 that
// the keyboard can reach. Checked after each navigation, and for a short while as the screen fills in.

const OWN_HEADING = 'h1, [role="heading"][aria-level="1"]';
const TITLE = '.van-nav-bar__title';
const BACK_ARROW = '.van-nav-bar__left';
const WATCH_MS = 3000;

function nameBackArrows(screen: ParentNode): void {
  for (const side of screen.querySelectorAll(BACK_ARROW)) {
    if (side.hasAttribute('role') || side.textContent?.trim() || !side.querySelector('.van-nav-bar__arrow')) continue;
    side.setAttribute('role', 'button');
    side.setAttribute('tabindex', '0');
    side.setAttribute('aria-label', '返回');
  }
}

/** Marks the title bars in `screen`; true once the screen has its level-one heading. */
export function markTitleBar(screen: ParentNode): boolean {
  nameBackArrows(screen);
  if (screen.querySelector(OWN_HEADING)) return true;
  const title = screen.querySelector(TITLE);
  if (!title) return false;
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  return true;
}

/** Marks the screen showing in `screen`, watching it while it renders; returns the stop. */
export function watchTitleBar(screen: Element): () => void {
  if (markTitleBar(screen)) return () => {};
  const observer = new MutationObserver(() => {
    if (markTitleBar(screen)) stop();
  });
  const timer = setTimeout(stop, WATCH_MS);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(screen, { childList: true, subtree: true });
  return stop;
}

/** Enter and Space on a named back arrow act as a tap, as on a button. */
export function pressBackArrow(event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if ((event.key !== 'Enter' && event.key !== ' ') || !target?.matches?.(`${BACK_ARROW}[role="button"]`)) return;
  event.preventDefault();
  target.click();
}
