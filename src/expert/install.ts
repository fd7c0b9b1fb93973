// Start-up: the expert's destinations after a listening or takeover, which the core link uses.

import { installModeExits } from '@/core/state';
import { EXPERT_MODE_EXITS } from './modeExits';

export function install(): void {
  installModeExits(EXPERT_MODE_EXITS);
}
