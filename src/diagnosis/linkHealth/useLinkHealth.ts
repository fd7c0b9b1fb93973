// The link's health for a screen that shows it: read once a second while the screen is shown.

import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { linkIsOpen } from '@/core/link';
import { currentLinkHealth, type LinkHealthFacts, type LinkHealthLevel } from '@/core/linkHealth';

export const HEALTH_REFRESH_MS = 1000;
/** A link this long without a frame says when the last one came. */
const QUIET_MS = 10_000;

export const HEALTH_LABELS: Record<LinkHealthLevel, string> = { good: '网络良好', slow: '网络较慢', lost: '网络中断' };

function milliseconds(ms: number): string {
  return ms < 1000 ? `${Math.round(ms)}毫秒` : `${(ms / 1000).toFixed(1)}秒`;
}

/** What the mark tells when touched: the level, the round trip, a wait. */
export function healthText(level: LinkHealthLevel, facts: LinkHealthFacts): string {
  const parts = [HEALTH_LABELS[level]];
  if (!facts.linkOpen) parts.push('与服务器的连接已断开');
  else {
    if (facts.medianRoundTripMs !== null) parts.push(`往返${milliseconds(facts.medianRoundTripMs)}`);
    if (facts.waitingMs >= 1000) parts.push(`已等待${Math.floor(facts.waitingMs / 1000)}秒`);
    else if (facts.sinceLastFrameMs !== null && facts.sinceLastFrameMs >= QUIET_MS) parts.push(`${Math.floor(facts.sinceLastFrameMs / 1000)}秒前收到数据`);
  }
  return parts.join('，');
}

export function useLinkHealth() {
  const level = ref<LinkHealthLevel>('good');
  const facts = shallowRef<LinkHealthFacts>({ linkOpen: true, medianRoundTripMs: null, waitingMs: 0, sinceLastFrameMs: null });

  function refresh(): void {
    const now = currentLinkHealth(linkIsOpen());
    level.value = now.level;
    facts.value = now.facts;
  }

  refresh();
  const timer = setInterval(refresh, HEALTH_REFRESH_MS);
  onBeforeUnmount(() => clearInterval(timer));
  return { level, facts, refresh };
}
