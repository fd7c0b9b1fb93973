// Start-up: what the core link needs from the expert feature: the destinations after a listening or
// takeover, and the monitor screen of each forwarded frame.

import { installMonitorRoutes } from '@/core/link';
import { installModeExits } from '@/core/state';
import { EXPERT_MODE_EXITS } from './modeExits';

export function install(): void {
  installModeExits(EXPERT_MODE_EXITS);
  installMonitorRoutes(() => import('./monitors/monitorRoutes').then((module) => module.monitorRoute));
}
