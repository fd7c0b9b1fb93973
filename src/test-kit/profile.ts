// What the profile screens' tests share: a signed-in incomplete account, a fake network by address, and taps.

import { vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useSettings } from '@/config/settings';
import { LocalStore, StoreKey, initLocalStore, memoryVault, type UserInfo } from '@/core/store';

export type FakeRoute = (url: string, init?: RequestInit) => Response | Promise<Response>;

export const jsonReply = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A fetch that answers by address prefix and fails like a lost network for any other address. */
export function fakeNetwork() {
  const routes: Record<string, FakeRoute> = {};
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    const route = Object.entries(routes).find(([prefix]) => url.startsWith(prefix));
    return route ? Promise.resolve(route[1](url, init)) : Promise.reject(new TypeError('Failed to fetch'));
  });
  return { routes, fetch, urls: () => fetch.mock.calls.map(([url]) => url.split('?')[0]) };
}

/** The account on the phone, the servers' addresses and the network, before each test. */
export async function prepareProfileScreen(fragment: string, account: UserInfo, network: ReturnType<typeof fakeNetwork>): Promise<void> {
  localStorage.clear();
  location.hash = fragment;
  await initLocalStore(memoryVault());
  LocalStore.set(StoreKey.userInfo, account);
  useSettings({ ocrServer: 'http://ocr.test', ocrClientId: '', ocrClientSecret: '', businessServer: 'http://biz.test' });
  network.fetch.mockClear();
  vi.stubGlobal('fetch', network.fetch);
}

export function leaveProfileScreen(): void {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
}

/** Waits for file readers and the requests that follow them. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function pressButton(wrapper: VueWrapper, label: string): Promise<void> {
  await wrapper.findAll('button').find((button) => button.text() === label)!.trigger('click');
  await settle();
}
