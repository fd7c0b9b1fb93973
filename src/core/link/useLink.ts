// A screen's part of the link: its frame handler is registered on creation and again after every
// frame it sends, and the reply to each frame it sends is routed to it even if another handler
// registered meanwhile; both are released when the screen is left.

import { getCurrentInstance, onBeforeUnmount } from 'vue';
import {
  SendMsg, awaitReply, clearFirstLook, currentLink, currentScreenHandler, forgetAwaitedReplies, receiveSock, releaseSock, setFirstLook,
  type FrameHandler,
} from './ws';
import { useStillShown } from '../screens/useStillShown';

/** Sees the frames a screen sends and receives, without changing them (the diagnosis record). */
export interface LinkTap {
  sent(frame: string): void;
  received(frame: string): void;
}

export interface LinkOptions {
  tap?: LinkTap;
  /** The handler is registered by `register()` only (a monitor lets the frames before it pass). */
  deferRegistration?: boolean;
  /** The handler stays after the screen was left, for a reply it settles late; `owns()` still turns false. */
  keepAfterLeaving?: boolean;
  /** Sees each frame as it arrives, before the dispatcher, while this screen holds the link (a polling chain's next request). */
  firstLook?: FrameHandler;
}

export interface ScreenLink {
  /** Sends and registers the handler again; the reply comes here even if another screen registers first. */
  send: (frame: string) => void;
  /** Sends without registering: the reply goes to whoever holds the link. */
  sendOnly: (frame: string) => void;
  register: () => void;
  /**
   * False once the screen was left. Work that outlives the screen (a timer, a request, a handler
   * kept for a late reply) checks this before it shows or sends anything.
   */
  owns: () => boolean;
  /** Whether the link's handler is still this screen's (the tab shell takes it for its own frames). */
  registered: () => boolean;
  /** The link open now, to tell whether a reply awaited on it can still come. */
  identity: () => object | null;
}

export function useLink(onFrame: FrameHandler, options: LinkOptions = {}): ScreenLink {
  const { tap } = options;
  // registered first, so owns() is already false while the handler is released
  const stillShown = useStillShown();
  const handler: FrameHandler = tap
    ? (frame) => {
        tap.received(frame);
        onFrame(frame);
      }
    : onFrame;
  const register = () => receiveSock(handler);
  const sendOnly = (frame: string) => {
    SendMsg(frame);
    tap?.sent(frame);
  };
  if (options.firstLook) setFirstLook(handler, options.firstLook);
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      clearFirstLook(handler);
      forgetAwaitedReplies(handler);
      if (!options.keepAfterLeaving) releaseSock(handler);
    });
  }
  if (!options.deferRegistration) register();
  return {
    send(frame: string) {
      sendOnly(frame);
      register();
      awaitReply(frame, handler);
    },
    sendOnly,
    register,
    owns: stillShown,
    registered: () => currentScreenHandler() === handler,
    identity: currentLink,
  };
}
