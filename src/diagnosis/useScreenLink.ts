// A screen's part of the link: its frame handler is registered on creation and again after
// every frame it sends, so the replies to its own frames reach it.

import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { receiveSock, SendMsg } from '@/core/link/ws';

export interface ScreenLink {
  send: (frame: string) => void;
  register: () => void;
  /**
   * False once the screen was left. Its handler keeps receiving frames until another screen
   * registers, so a late reply checks this before it shows or sends anything.
   */
  owns: () => boolean;
}

export function useScreenLink(handler: (frame: string) => void): ScreenLink {
  let left = false;
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      left = true;
    });
  }
  const register = () => receiveSock(handler);
  register();
  return {
    register,
    send(frame: string) {
      SendMsg(frame);
      register();
    },
    owns: () => !left,
  };
}
