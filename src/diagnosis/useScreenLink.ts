// A screen's part of the link: its frame handler is registered on creation and again after
// every frame it sends, so the replies to its own frames reach it.

import { receiveSock, SendMsg } from '@/core/link/ws';

export function useScreenLink(handler: (frame: string) => void): { send: (frame: string) => void; register: () => void } {
  const register = () => receiveSock(handler);
  register();
  return {
    register,
    send(frame: string) {
      SendMsg(frame);
      register();
    },
  };
}
