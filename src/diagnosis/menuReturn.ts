// The back action of the diagnosis screens: an owner returns to the menu, an expert working
// on someone's vehicle returns to the remote console.

import { LocalStore, StoreKey } from '@/core/store';
import { goTo } from '@/core/router/navigation';

/** A: only listening from the vehicle list stays with the menu; B: listening from an order too. */
export type MenuReturnVariant = 'A' | 'B';

const MENU_MODES: Record<MenuReturnVariant, readonly string[]> = { A: ['-1'], B: ['-1', '3'] };

/** Where the back action leads for a stored takeover mode (absent: null). */
export function menuReturnPath(variant: MenuReturnVariant, mode: unknown): string {
  if (mode === null || mode === undefined || mode === '') return '/iCar';
  const text = String(mode);
  if (MENU_MODES[variant].includes(text)) return '/iCar';
  return '/expertIcar?takeOverType=' + text;
}

/** Reads the takeover mode at the moment of the tap and navigates. */
export function menuReturn(variant: MenuReturnVariant): void {
  goTo(menuReturnPath(variant, LocalStore.get(StoreKey.takeOverType)));
}
