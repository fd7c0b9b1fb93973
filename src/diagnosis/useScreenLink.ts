// A screen's part of the link: its frame handler is registered on creation and again after
// every frame it sends, so the replies to its own frames reach it.

import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { receiveSock, SendMsg } from '@/core/link/ws';
import { tapReceived, tapSent } from './report';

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
  // the session report sees every frame a diagnosis screen sends and receives
  const tapped = (frame: string) => {
    tapReceived(frame);
    handler(frame);
  };
  const register = () => receiveSock(tapped);
  register();
  return {
    register,
    send(frame: string) {
      SendMsg(frame);
      tapSent(frame);
      register();
    },
    owns: () => !left,
  };
}
