// The connection-failure tip of the owner tab shell. It is the shell's own overlay, not the one
// modal dialog: the title bar and the tab bar stay usable, so the user leaves it by choosing a tab.

import { reactive } from 'vue';

export const TIP_TITLE = '连接车辆失败,请检查：';
export const TIP_LINES = ['1、钥匙开关是否置于ON档', '2、请检查VCI盒子是否上电正常', '3、请重新关闭开启点火钥匙再做尝试'];

const TIP_BASE_LAYER = 1500;

export const tipState = reactive({ show: false, zIndex: TIP_BASE_LAYER });

/** One above the highest layer a modal has taken so far: the tip shows over the connecting dialog. */
function layerAboveModals(): number {
  if (typeof document === 'undefined') return TIP_BASE_LAYER;
  let top = TIP_BASE_LAYER - 1;
  for (const layer of document.querySelectorAll<HTMLElement>('.van-overlay, .van-popup')) {
    const z = Number(layer.style.zIndex);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top + 1;
}

export function tipShowTrue(): void {
  tipState.zIndex = layerAboveModals();
  tipState.show = true;
}

export function tipShowFalse(): void {
  tipState.show = false;
}

/** Hides the tip; the diagnosis menu calls it before it sends its own connect frame. */
export function tipNoShow(): void {
  tipShowFalse();
}
