// The back action of the diagnosis screens: an owner returns to the menu, an expert working
// on someone's vehicle returns to the remote console.

import { TakeoverMode, parseStoredTakeover, readStoredTakeover } from '@/core/state';
import { goTo } from '@/core/router';
import { expertConsolePath } from './paths';

/** A: only listening from the vehicle list stays with the menu; B: listening from an order too. */
export type MenuReturnVariant = 'A' | 'B';

const MENU_MODES: Record<MenuReturnVariant, readonly number[]> = {
  A: [TakeoverMode.listenFromList],
  B: [TakeoverMode.listenFromList, TakeoverMode.listenFromOrder],
};

/** Where the back action leads for a stored takeover mode (absent: the menu); an unknown one is passed on. */
export function menuReturnPath(variant: MenuReturnVariant, stored: unknown): string {
  const mode = parseStoredTakeover(stored);
  if (mode === null || (typeof mode === 'number' && MENU_MODES[variant].includes(mode))) return '/iCar';
  return expertConsolePath(mode);
}

/** Reads the takeover mode at the moment of the tap and navigates. */
export function menuReturn(variant: MenuReturnVariant): void {
  goTo(menuReturnPath(variant, readStoredTakeover()));
}
