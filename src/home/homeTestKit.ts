// Test fixtures for the home and Mine screens: a fake content/weather/lookup server and a fake phone.

import { vi } from 'vitest';
import { setBridge, webBridge, type PhoneBridge } from '@/core/bridge';
import { useSettings } from '@/config/settings';

export interface FakeServer {
  /**
   * For this member, `weather` and `articles`, null makes the matching request reject as if the
   * phone were offline.
   */
  update: { code: string; message?: string; data?: { app_url: string; release_notes: string } } | null;
  weather: unknown;
  /**
   * Null is different here: the lookup still answers, but without a city, which `locatePhone`
   * turns into a `LocationFailure`.
   */
  city: string | null;
  articles: unknown;
  /** Every URL asked for, in order. */
  requests: string[];
}

/**
 * Overrides replace whole members and are not merged, so a given `weather` must be complete. The
 * stub reads the returned object at each request, so a test can change a member later and affect
 * the next answer.
 */
export function fakeServer(overrides: Partial<FakeServer> = {}): FakeServer {
  const server: FakeServer = {
    update: { code: '404', message: '已是最新版本' },
    weather: { data: { forecast: [{ low: '低温 8℃', high: '高温 17℃', type: '雷阵雨' }] } },
    city: '北京市',
    articles: {
      data: [
        { id: '1001', cover_url: 'http://content/pictures/a.svg', title: '冬季重卡保养指南', create_time: '2026-12-18 09:30' },
        { id: '1002', cover_url: 'http://content/pictures/b.svg', title: '后处理系统常见故障', create_time: '2026-12-12 14:05' },
      ],
    },
    requests: [],
    ...overrides,
  };
  // These addresses must agree with the prefixes matched in the stub below, or the requests end as
  // unexpected.
  useSettings({ contentServer: 'http://content', weatherServer: 'http://weather', mapServiceUrl: 'http://map', contentToken: '0123456789abcdef0123456789abcdef' });
  // Builds a new `Response` each time because a body can be read only once.
  const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string) => {
      const url = String(input);
      // Recorded before any matching, so rejected and unexpected requests are listed too.
      server.requests.push(url);
      if (url.startsWith('http://content/index.php/Filedw/get_dw_app')) return server.update ? answer(server.update) : Promise.reject(new TypeError('offline'));
      if (url.startsWith('http://content/Truckinfo')) return server.articles ? answer(server.articles) : Promise.reject(new TypeError('offline'));
      if (url.startsWith('http://weather/weather_mini')) return server.weather ? answer(server.weather) : Promise.reject(new TypeError('offline'));
      if (url.startsWith('http://map/geocoder/reverse')) return answer(server.city === null ? {} : { city: server.city });
      return Promise.reject(new TypeError('unexpected ' + url));
    }),
  );
  return server;
}

/**
 * Starts from the web bridge and replaces the members that would need a device; overrides come
 * last and win. The object returned is the one passed to `setBridge`, so its `vi.fn` members can
 * be inspected by the test.
 */
export function fakePhone(overrides: Partial<PhoneBridge> = {}) {
  const phone = {
    ...webBridge(),
    platform: 'web' as const,
    // Runs the callback at once, so start-up work is done without waiting for a device event.
    onReady: (run: () => void) => run(),
    onBackKey: () => {},
    exitApp: vi.fn(),
    appVersion: vi.fn(async () => '2.0.09'),
    setStatusBarStyle: vi.fn(),
    isNetworkConnected: () => true,
    keepAwake: async () => {},
    downloadAndInstall: vi.fn(async () => {}),
    copyToClipboard: async () => true,
    dial: () => {},
    getPosition: vi.fn(async () => ({ latitude: 39.9, longitude: 116.4 })),
    ...overrides,
  };
  setBridge(phone);
  return phone;
}
