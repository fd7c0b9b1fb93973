// Fixtures for the registration, unbind and cancel screens: a fake business server and the screen's router.

import { vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Component } from 'vue';
import { useSettings } from '@/config/settings';
import { setNavigator } from '@/core/router/navigation';
import { initWebSocket, resetLink, setSocketFactory } from '@/core/link/ws';
import type { ServiceRequest } from '@/core/api';

type Reply = { Code: string; Data: unknown } | null;

/** Answers each business path with its queued replies (the last one repeats); records every request. */
export function fakeBusiness(replies: Record<string, Reply[]>) {
  const requests: { path: string; body: ServiceRequest }[] = [];
  useSettings({ businessServer: 'http://biz' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const path = String(input).replace('http://biz', '');
      requests.push({ path, body: JSON.parse(String(init?.body ?? 'null')) });
      const queue = replies[path] ?? [{ Code: '200', Data: {} }];
      const reply = queue.length > 1 ? queue.shift()! : queue[0];
      if (reply === null) return new Promise<Response>(() => {});
      return new Response(JSON.stringify(reply));
    }),
  );
  return { requests, paths: () => requests.map((request) => request.path) };
}

/** Mounts `screen` at `path` with a memory router that records where the screen goes (`onGo` sees each step first). */
export async function openScreen(screen: Component, path: string, onGo: (to: string) => void = () => {}) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)', component: { template: '<div />' } }],
  });
  await router.push(path);
  const visited: string[] = [];
  setNavigator({
    go: (to) => {
      onGo(to);
      visited.push(to);
      void router.push(to);
    },
    back: () => visited.push('(back)'),
    currentPath: () => router.currentRoute.value.path,
  });
  const wrapper = mount(screen, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, visited };
}

export interface FakeSocket {
  readyState: number;
  send: ReturnType<typeof vi.fn>;
  close: ReturnType<typeof vi.fn>;
  onclose: (() => void) | null;
}

/** An open link over a fake socket. */
export function fakeLink(): FakeSocket {
  const socket: FakeSocket = { readyState: 1, send: vi.fn(), close: vi.fn(), onclose: null };
  setSocketFactory(() => socket as unknown as WebSocket);
  initWebSocket();
  return socket;
}

/** After each test: no screen, no link, real timers and the real fetch. */
export function tidyUp(): void {
  document.body.innerHTML = '';
  resetLink();
  setSocketFactory(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
}
