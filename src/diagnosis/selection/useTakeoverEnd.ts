// Leaving the system choice of a taken-over vehicle (AsystemSelect's back action) ends the
// takeover; a late end reply that still reaches the screen is acted on. The choice is reached
// from the management list's detail only, so every end leads back to the list.

import { LocalStore, StoreKey } from '@/core/store';
import { TakeoverMode, exitPath, readTakeoverMode } from '@/core/state';
import { failToast } from '@/core/ui';
import { goTo } from '@/core/router';
import { endForceRequest, endTakeoverRequest, parseTakeoverReply } from '@/common';
import { useScreenLink } from '../useScreenLink';

export function useTakeoverEnd() {
  const mode = readTakeoverMode();
  const serial = String(LocalStore.get(StoreKey.VCINum) ?? '');
  const link = useScreenLink(onFrame, { keepAfterLeaving: true });

  function end(): void {
    if (mode === TakeoverMode.forcedByAdmin) {
      link.send(endForceRequest(serial));
      goTo(exitPath('vehicleList'));
      link.register();
    } else if (mode === TakeoverMode.takeoverFromList) {
      link.send(endTakeoverRequest(serial));
      goTo(exitPath('vehicleList'));
    }
  }

  function onFrame(frame: string): void {
    const reply = parseTakeoverReply(frame);
    if (!reply || (reply.kind !== 'endTakeover' && reply.kind !== 'stopListen' && reply.kind !== 'endForce')) return;
    if (reply.ok) LocalStore.remove(StoreKey.VCINum);
    else failToast(reply.message || '退出接管失败');
    goTo(exitPath('vehicleList'));
  }

  return { mode, end };
}
