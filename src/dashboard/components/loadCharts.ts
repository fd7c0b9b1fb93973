// The chart module is loaded on first use, so a screen shows before ECharts has arrived.

type ChartsModule = typeof import('../charts');

let pending: Promise<ChartsModule> | null = null;

export function loadCharts(): Promise<ChartsModule> {
  pending ??= import('../charts').catch((error) => {
    pending = null; // let a later draw try again
    throw error;
  });
  return pending;
}
