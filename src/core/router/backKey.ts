// The phone's back key: on a root screen a second press within 2000 ms quits, elsewhere it goes back.

import { toast } from '../ui/toast';

export const ROOT_FRAGMENTS = new Set([
  '#/home', '#/broadcast', '#/iCar', '#/mine', '#/login',
  '#/expertHome', '#/systemSelect', '#/expertManage', '#/expertMine',
]);

export const DOUBLE_PRESS_MS = 2000;

export function createBackKeyHandler(deps: {
  fragment: () => string;
  now: () => number;
  back: () => void;
  quit: () => void;
}): () => void {
  let lastPress: number | null = null;
  return () => {
    if (!ROOT_FRAGMENTS.has(deps.fragment())) {
      deps.back();
      return;
    }
    toast('再按一次退出app');
    const now = deps.now();
    if (lastPress !== null && now - lastPress < DOUBLE_PRESS_MS) deps.quit();
    else lastPress = now;
  };
}
