// The monitor screen of a frame forwarded to a listening expert. The core names no screen: the expert
// feature names where its table comes from at start-up, and the table loads with the dispatcher, so
// the start and sign-in screens do without it; until then no frame opens a monitor.

export type MonitorRouter = (frame: string) => string | null;

let router: MonitorRouter = () => null;
let loader: (() => Promise<MonitorRouter>) | null = null;

export function installMonitorRoutes(load: () => Promise<MonitorRouter>): void {
  loader = load;
}

/** Loads the table once; the dispatcher's loading waits for it, so frames held meanwhile find it. */
export async function loadMonitorRoutes(): Promise<void> {
  const load = loader;
  loader = null;
  if (load) router = await load();
}

export function monitorRoute(frame: string): string | null {
  return router(frame);
}
