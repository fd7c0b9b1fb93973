// Navigation for modules that live below the router (link, dispatcher): the router installs itself here.

export interface Navigator {
  go(path: string): void;
  /** Replaces the current history entry instead of adding one (falls back to go). */
  replace?(path: string): void;
  back(): void;
  currentPath(): string;
}

let navigator: Navigator = {
  go: (path) => {
    location.hash = '#' + path;
  },
  replace: (path) => {
    location.replace('#' + path);
  },
  back: () => history.back(),
  currentPath: () => location.hash.replace(/^#/, '').split('?')[0] || '/',
};

export function setNavigator(next: Navigator): void {
  navigator = next;
}

/** Goes to a path (with its query); an unknown path shows nothing and throws nothing. */
export function goTo(path: string): void {
  try {
    navigator.go(path);
  } catch (error) {
    console.error('navigation failed', path, error);
  }
}

/** Goes to a path without adding a history entry. */
export function replaceTo(path: string): void {
  try {
    if (navigator.replace) navigator.replace(path);
    else navigator.go(path);
  } catch (error) {
    console.error('navigation failed', path, error);
  }
}

export function goBack(): void {
  navigator.back();
}

/** The previous screen; a page opened from outside the app (a link, a reload) has none and runs `fallback`. */
export function backOr(fallback: () => void): void {
  const state = window.history.state as { back?: unknown } | null;
  if (state && typeof state.back === 'string') goBack();
  else fallback();
}

export function currentPath(): string {
  return navigator.currentPath();
}
