// A diagnosis screen's link: the core hook with the session record's tap, so the report sees
// every frame a diagnosis screen sends and receives, and with the link's health fed from them.

import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { useLink, type LinkOptions, type ScreenLink } from '@/core/link/useLink';
import { linkHealth, noteFrameReceived, noteFrameSent } from '@/core/link/health';
import { tapReceived, tapSent } from './report';

export type { ScreenLink };

const tap = {
  sent(frame: string) {
    tapSent(frame);
    noteFrameSent(frame);
  },
  received(frame: string) {
    noteFrameReceived(frame);
    tapReceived(frame);
  },
};

export function useScreenLink(handler: (frame: string) => void, options: Omit<LinkOptions, 'tap'> = {}): ScreenLink {
  // a reply to this screen's request reaches no one once it is left: it is waited on no more
  if (getCurrentInstance()) onBeforeUnmount(() => linkHealth.forgetWaiting());
  return useLink(handler, { ...options, tap });
}
