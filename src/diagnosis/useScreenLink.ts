// A diagnosis screen's link: the core hook with the session record's tap, so the report sees
// every frame a diagnosis screen sends and receives.

import { useLink, type LinkOptions, type ScreenLink } from '@/core/link';
import { tapReceived, tapSent } from './report';

export type { ScreenLink };

export function useScreenLink(handler: (frame: string) => void, options: Omit<LinkOptions, 'tap'> = {}): ScreenLink {
  return useLink(handler, { ...options, tap: { sent: tapSent, received: tapReceived } });
}
