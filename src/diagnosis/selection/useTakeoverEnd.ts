// Leaving the system choice of a taken-over vehicle (AsystemSelect's back action) ends the
// takeover; a late end reply that still reaches the screen is acted on.

import { LocalStore, StoreKey } from '@/core/store';
import { failToast } from '@/core/ui';
import { goTo } from '@/core/router/navigation';
import { endForceRequest, endTakeoverRequest, parseTakeoverReply } from '@/expert/frames/takeover';
import { useScreenLink } from '../useScreenLink';

const EXIT_PATH = '/expertManage';

/** The stored takeover mode as a number; null when absent or not a number. */
export function storedTakeoverMode(): number | null {
  const stored = LocalStore.get(StoreKey.takeOverType);
  if (stored === null || stored === '' || typeof stored === 'boolean') return null;
  const n = Number(stored);
  return Number.isFinite(n) ? n : null;
}

export function useTakeoverEnd() {
  const mode = storedTakeoverMode();
  const serial = String(LocalStore.get(StoreKey.VCINum) ?? '');
  const link = useScreenLink(onFrame);

  function end(): void {
    if (mode === 1) {
      link.send(endForceRequest(serial));
      goTo(EXIT_PATH);
      link.register();
    } else if (mode === 0) {
      link.send(endTakeoverRequest(serial));
      goTo(EXIT_PATH);
    }
  }

  function onFrame(frame: string): void {
    const reply = parseTakeoverReply(frame);
    if (!reply || (reply.kind !== 'endTakeover' && reply.kind !== 'stopListen' && reply.kind !== 'endForce')) return;
    if (reply.ok) LocalStore.remove(StoreKey.VCINum);
    else failToast(reply.message || '退出接管失败');
    goTo(EXIT_PATH);
  }

  return { mode, end };
}
