// The monitor screen of a frame forwarded to a listening expert. The core names no screen: the expert
// feature installs its table at start-up; until then no frame opens a monitor.

export type MonitorRouter = (frame: string) => string | null;

let router: MonitorRouter = () => null;

export function installMonitorRoutes(next: MonitorRouter): void {
  router = next;
}

export function monitorRoute(frame: string): string | null {
  return router(frame);
}
