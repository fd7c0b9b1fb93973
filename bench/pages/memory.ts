// What a page holds, read over CDP after a forced collection: the JS heap, the DOM's nodes and the
// script's event listeners; and heap snapshots summed by kind of object, to tell what grew between two.

import type { CDPSession, Page } from 'playwright-core';

export interface PageMemory {
  /** Bytes of the JS heap in use. */
  heap: number;
  /** DOM nodes alive, attached or not. */
  nodes: number;
  /** Event listeners the page's scripts added. */
  listeners: number;
  documents: number;
}

export async function memoryAfterCollection(cdp: CDPSession): Promise<PageMemory> {
  // a second pass takes what the first one's finalisers let go
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, documents: counters.documents };
}

/** Self sizes and counts of a heap snapshot's nodes by kind: "object Foo", "closure bar", "string", "code". */
export type HeapSummary = Map<string, { count: number; size: number }>;

const NAMED_TYPES = new Set(['object', 'closure', 'native', 'regexp']);

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const summary: HeapSummary = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const key = NAMED_TYPES.has(type) ? `${type} ${snapshot.strings[snapshot.nodes[i + nameAt]].slice(0, 60)}` : type;
    const entry = summary.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += snapshot.nodes[i + sizeAt];
    summary.set(key, entry);
  }
  return summary;
}

/** The kinds that grew most from `before` to `after`, one line each. */
export function grownKinds(before: HeapSummary, after: HeapSummary, top = 8): string[] {
  return [...after.entries()]
    .map(([key, now]) => {
      const was = before.get(key) ?? { count: 0, size: 0 };
      return { key, size: now.size - was.size, count: now.count - was.count };
    })
    .filter((grown) => grown.size > 0)
    .sort((a, b) => b.size - a.size)
    .slice(0, top)
    .map((grown) => `${grown.key}: +${(grown.size / 1024).toFixed(1)} KB in ${grown.count >= 0 ? '+' : ''}${grown.count} nodes`);
}

/** The document's nodes by kind ("div.van-cell", "#text"), to tell which ones a count that moved belongs to. */
export async function domCensus(page: Page): Promise<Map<string, number>> {
  const counts = await page.evaluate(() => {
    const census: Record<string, number> = {};
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      const key = node instanceof Element ? `${node.localName}${node.classList[0] ? '.' + node.classList[0] : ''}` : node.nodeName;
      census[key] = (census[key] ?? 0) + 1;
    }
    return census;
  });
  return new Map(Object.entries(counts));
}

/** The kinds whose count differs between two censuses, one line each; none when only detached nodes moved. */
export function censusChanges(before: Map<string, number>, after: Map<string, number>): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys]
    .map((key) => ({ key, change: (after.get(key) ?? 0) - (before.get(key) ?? 0) }))
    .filter(({ change }) => change !== 0)
    .map(({ key, change }) => `${key} ${change > 0 ? '+' : ''}${change}`);
}
