// Limits for the benchmarks: the account's own limits written into the app's store of limits
// before any screen reads them, so the values chains run with them watching.

import type { Browser, BrowserContext } from 'playwright-core';

export interface BenchLimit {
  item: string;
  unit: string;
  above: number | null;
  below: number | null;
}

/** A page script that writes `limits` for `account` into the app's IndexedDB once per context. */
export function seedLimitsScript(account: string, limits: BenchLimit[]): string {
  const record = JSON.stringify({ account, own: limits, defaultsOff: [] });
  return `
  if (!sessionStorage.getItem('__limitsSeeded')) {
    sessionStorage.setItem('__limitsSeeded', '1');
    const open = indexedDB.open('value-limits', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('accounts', { keyPath: 'account' });
    open.onsuccess = () => {
      const tx = open.result.transaction('accounts', 'readwrite');
      tx.objectStore('accounts').put(${record});
      tx.oncomplete = () => open.result.close();
    };
  }
`;
}

/** The browser, with every new context's pages writing these limits first. */
export function withSeededLimits(browser: Browser, account: string, limits: BenchLimit[]): Browser {
  const script = seedLimitsScript(account, limits);
  return new Proxy(browser, {
    get(target, key, receiver) {
      if (key !== 'newContext') return Reflect.get(target, key, receiver);
      return async (...args: Parameters<Browser['newContext']>): Promise<BrowserContext> => {
        const context = await target.newContext(...args);
        await context.addInitScript({ content: script });
        return context;
      };
    },
  });
}

/** Limits on `items` that their values never cross: every sample is checked, nothing is told. */
export function quietLimits(items: [name: string, unit: string][]): BenchLimit[] {
  return items.map(([item, unit]) => ({ item, unit, above: 1e9, below: -1e9 }));
}

/** The items of the benchmarks' group (后处理系统), each watched by a limit of its own. */
export const GROUP_LIMITS = quietLimits([
  ['DOC上游温度', '℃'], ['DPF上游温度', '℃'], ['DPF压差', 'kPa'], ['SCR上游温度', '℃'], ['SCR下游温度', '℃'],
  ['上游NOx浓度', 'ppm'], ['下游NOx浓度', 'ppm'], ['尿素液位', '%'], ['尿素喷射量', 'ml/h'], ['EGR阀开度', '%'],
]);
