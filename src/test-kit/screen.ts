// Mounts a diagnosis screen with a fake link and a memory router for component tests.

import { afterAll, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, nextTick, type Component } from 'vue';
import { deliverFrame, initWebSocket, resetLink, setSocketFactory } from '@/core/link/ws';
import { LocalStore, initLocalStore, memoryVault, type StoreKeyName, type StoreSchema } from '@/core/store';
import AppDialog from '@/core/ui/AppDialog.vue';

// Vant's NavBar measures itself 100, 200 and 300 ms after mounting; let those timers run
// before the test environment goes away.
afterAll(() => new Promise<void>((done) => setTimeout(done, 350)));

export interface FakeLink {
  sent: string[];
  deliver(frame: string): void;
}

/** What a test puts in the store before mounting; null is written as JSON null, as the app may. */
export type StoredValues = { [K in StoreKeyName]?: StoreSchema[K] | null };

export async function mountScreen(
  screen: Component,
  path: string,
  stored: StoredValues = {},
): Promise<{ wrapper: VueWrapper; link: FakeLink; router: ReturnType<typeof createRouter> }> {
  await initLocalStore(memoryVault());
  for (const key of Object.keys(stored) as StoreKeyName[]) LocalStore.set(key, stored[key] ?? null);
  resetLink();
  const sent: string[] = [];
  setSocketFactory(() => ({ readyState: 1, send: (frame: string) => sent.push(frame), close() {} }) as unknown as WebSocket);
  initWebSocket();
  const blank = defineComponent({ template: '<div />' });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: path.split('?')[0], component: screen },
      { path: '/:other(.*)*', component: blank },
    ],
  });
  router.push(path);
  await router.isReady();
  // the one dialog view beside the screen, as in the app
  const wrapper = mount(
    { components: { AppDialog }, template: '<RouterView /><AppDialog />' },
    { global: { plugins: [router] }, attachTo: document.body },
  );
  await flushPromises();
  return { wrapper, link: { sent, deliver: (frame) => deliverFrame(frame) }, router };
}

export function useTestClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Lets a batched values update reach the screen (values are drawn once per animation frame). */
export async function nextFrame(): Promise<void> {
  if (vi.isFakeTimers()) vi.advanceTimersToNextFrame();
  else await new Promise<void>((done) => requestAnimationFrame(() => done()));
  await nextTick();
}
