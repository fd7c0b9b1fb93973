import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { Area, List, PullRefresh } from 'vant';
import { LocalStore } from '@/core/store';
import { TabState } from '@/core/state';
import { setBridge, bridge } from '@/core/bridge';
import ExpertManage from './expertManage.vue';
import type { ServiceRequest } from '@/core/api';
import { uiSpies as ui } from '@/test-kit/ui';

// `vi.mock` is hoisted above the imports, so the factory loads the kit with a dynamic import
// rather than using the `ui` binding, which is not yet initialised at that point.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'toast', 'loadingToast', 'clearToast'])));
// copying a number toasts from inside the dialog layer's own module
vi.mock('@/core/ui/toast', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['toast', 'failToast'])));

/**
 * `extra` is spread last and therefore overrides the defaults: `{ Online: '111', Vip: '0', Key:
 * '0' }` turns the matched vehicle with a key into an unmatched one without.
 */
const vehicle = (serial: string, extra: Record<string, string> = {}) => ({
  SerialNum: serial, VehicleNumber: '京A12345', Image: '/images/a.svg', Name: '张建国', Tel: '13812345678',
  VehicleBrand: '解放', Engine: '解放动力', System: '博世EDC17', Power: '460', Vip: '1', Key: '1', Online: '211', ...extra,
});

let wrapper: VueWrapper;
let router: Router;
/**
 * Looked up by path at request time, so replacing an entry affects the next request even after the
 * screen is open.
 */
let replies: Record<string, unknown>;
let bodies: { path: string; body: ServiceRequest }[];
const copy = vi.fn(async () => true);

/**
 * The start route is pushed before mounting, so the first render already shows the list. The
 * navigator is pointed at this router, which lets `router.currentRoute` tell where a tap led.
 */
async function open(): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/expertManage', component: ExpertManage },
      { path: '/carDetail', component: { template: '<p>detail</p>' } },
    ],
  });
  await router.push('/expertManage');
  const { setNavigator } = await import('@/core/router/navigation');
  // `go` drops the promise of `push`, so a case that taps a row has to flush before it reads the
  // route.
  setNavigator({ go: (to) => void router.push(to), back: () => router.back(), currentPath: () => router.currentRoute.value.path });
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
}

/** The list asks for its next page when its end comes into view. */
async function reachEnd(): Promise<void> {
  wrapper.findComponent(List).vm.$emit('load');
  await flushPromises();
}

async function search(text: string): Promise<void> {
  await wrapper.find('input[type="search"]').setValue(text);
  await wrapper.find('.manage__search-action').trigger('click');
  await flushPromises();
}

const serials = () => wrapper.findAll('.vehicle').map((row) => row.attributes('data-serial'));

beforeEach(() => {
  localStorage.clear();
  LocalStore.set('userInfo', { VCInum: 'J20261200001', Role: { Identity: 'Technician' } });
  TabState.setExpertActive('expertHome');
  Object.values(ui).forEach((fn) => fn.mockClear());
  copy.mockClear();
  setBridge({ ...bridge(), copyToClipboard: copy });
  bodies = [];
  replies = {
    '/VehicleList': { Code: '200', Data: [vehicle('T20261100001'), vehicle('T20261100005', { Online: '111', Vip: '0', Key: '0' })], PageTotalCount: 1 },
    '/SearchVehicle': { Code: '200', Data: [vehicle('T20261100009')] },
  };
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    bodies.push({ path, body: JSON.parse(init.body as string) });
    return new Response(JSON.stringify(replies[path]));
  }));
});

afterEach(() => {
  wrapper.unmount();
  vi.unstubAllGlobals();
});

describe('management list', () => {
  it('loads the first page, marks the tab and ends the list at the page count', async () => {
    await open();
    expect(TabState.expertActive).toBe(2);
    await reachEnd();
    // `UserID` is the `VCInum` stored in `beforeEach`, and the page numbers travel as strings.
    expect(bodies).toEqual([{ path: '/VehicleList', body: expect.objectContaining({ UserID: 'J20261200001', Data: { Action: 'QueryVehicleList', pageNum: '1', pageCount: '10' } }) }]);
    expect(serials()).toEqual(['T20261100001', 'T20261100005']);
    const [free, unmatched] = wrapper.findAll('.vehicle');
    expect(free.text()).toContain('解放动力|博世EDC17|460马力');
    expect(free.find('.link--active').text()).toBe('已匹配未监听未接管');
    expect(unmatched.find('.link--plain').text()).toBe('未匹配');
    expect(unmatched.find('.key-icon--off').exists()).toBe(true);
    expect(wrapper.text()).toContain('没有更多了');
    // With one page in total, a second request for more must be swallowed: the count of requests
    // stays at 1.
    await reachEnd();
    expect(bodies).toHaveLength(1);
  });

  it.each([
    ['a refused page shows the server message', () => new Response(JSON.stringify({ Code: '500', Data: { Message: '服务器繁忙' } })), ['服务器繁忙']],
    ['a page with no reply shows nothing', () => Promise.reject(new TypeError('offline')), []],
  ])('%s, stays loading and asks again only after a refresh', async (_, answer, toasts) => {
    await open();
    await reachEnd();
    // Drops the request of the first page, so the counts below cover the refresh alone.
    bodies.length = 0;
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      bodies.push({ path: new URL(url).pathname, body: JSON.parse(init.body as string) });
      return answer();
    }));
    await wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(ui.failToast.mock.calls.map(([message]) => message)).toEqual(toasts);
    // The two rows loaded before the refresh are gone too: a refresh empties the list before its
    // reply is known.
    expect(serials()).toEqual([]);
    expect(wrapper.findComponent(List).props('loading')).toBe(true);
    expect(wrapper.text()).not.toContain('加载失败');
    // a request that never reached the server is tried once more without the session headers
    const asked = bodies.length;
    // The repeated attempt asks for page 1 again; a failure does not advance the page number.
    expect(bodies.every((b) => b.body.Data.pageNum === '1')).toBe(true);
    // `reachEnd` emits `load` directly, past the List's own check of `loading`, so an unchanged
    // count shows that the page itself holds the request back.
    await reachEnd();
    expect(bodies).toHaveLength(asked);
    bodies.length = 0;
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      bodies.push({ path: new URL(url).pathname, body: JSON.parse(init.body as string) });
      return new Response(JSON.stringify(replies['/VehicleList']));
    }));
    await wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    // Exactly one request for page 1 shows that the refresh lifts the block left by the failure
    // and starts over from the beginning.
    expect(bodies.map((b) => b.body.Data.pageNum)).toEqual(['1']);
    expect(serials()).toEqual(['T20261100001', 'T20261100005']);
  });

  it('a failed first page keeps the list loading without a retry line', async () => {
    // Set before `open`, so the very first page is the one refused.
    replies['/VehicleList'] = { Code: '500', Data: { Message: '服务器繁忙' } };
    await open();
    await reachEnd();
    expect(ui.failToast).toHaveBeenCalledWith('服务器繁忙');
    expect(wrapper.findComponent(List).props('loading')).toBe(true);
    await reachEnd();
    expect(bodies).toHaveLength(1);
  });

  it.each([
    ['13812345678', '2'],
    ['t20261100001', '3'],
    ['京A12345', '1'],
  ])('searching %s uses way %s and shows only the results', async (text, way) => {
    // The way follows from the form of the text: eleven digits starting 138 give 2, a letter with
    // eleven digits gives 3 even in lower case, and a plate gives 1. `Find` carries the text as
    // typed, so `t20261100001` is not upper-cased.
    await open();
    await reachEnd();
    await search(text);
    expect(bodies.at(-1)).toEqual({ path: '/SearchVehicle', body: expect.objectContaining({ Data: { Action: 'SearchVehicleInfo', Info: { Way: way, pageNum: '1', pageCount: '10', Find: text } } }) });
    expect(serials()).toEqual(['T20261100009']);
    // the results are not followed by unfiltered pages
    await reachEnd();
    // A list page requested after the search would be the last entry here and its path would be
    // `/VehicleList`.
    expect(bodies.at(-1)!.path).toBe('/SearchVehicle');
  });

  it('text that is no search sends nothing; an empty box restarts the list', async () => {
    await open();
    await reachEnd();
    // Eleven digits alone do not make a phone search: 160 at the start is turned down, while 138
    // in the table above is accepted.
    await search('16012345678');
    expect(bodies).toHaveLength(1);
    await search('');
    // The second request is for page 1, not page 2, so the empty box restarts paging.
    expect(bodies.map((b) => b.body.Data.pageNum)).toEqual(['1', '1']);
  });

  describe('region picker', () => {
    const option = (text: string, value: string) => ({ text, value });
    // Tapping the field opens the picker, then `confirm` is emitted on the Area component itself.
    // The values and indexes are left empty, so the outcome rests on `selectedOptions` alone.
    async function confirm(province: { text: string; value: string }, city: { text: string; value: string }) {
      await wrapper.find('.manage__region').trigger('click');
      wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: [province, city], selectedValues: [], selectedIndexes: [] });
      await flushPromises();
    }
    const label = () => (wrapper.find('.manage__region input').element as HTMLInputElement).value;

    it('searches by the city name', async () => {
      await open();
      await confirm(option('河北省', '130000'), option('唐山市', '130200'));
      // Province and city are joined by four spaces.
      expect(label()).toBe('河北省    唐山市');
      expect(bodies.at(-1)!.body.Data.Info).toEqual({ Way: '4', pageNum: '1', pageCount: '10', Find: '唐山市' });
    });

    it('a province without a city asks for the city and sends nothing', async () => {
      await open();
      await confirm(option('河北省', '130000'), option('请选择', '000000'));
      // the empty city is joined too
      expect(label()).toBe('河北省    ');
      expect(ui.failToast).toHaveBeenCalledWith('请选择市');
      // The whole record is filtered by path, so an earlier search request could not hide behind a
      // later one.
      expect(bodies.filter((b) => b.path === '/SearchVehicle')).toEqual([]);
    });

    it('no province clears the label and reloads page 1 into an empty list', async () => {
      await open();
      await confirm(option('河北省', '130000'), option('唐山市', '130200'));
      // The value `000000` marks a column where nothing is chosen; here both columns have it.
      await confirm(option('请选择', '000000'), option('请选择', '000000'));
      expect(label()).toBe('');
      expect(bodies.at(-1)).toEqual({ path: '/VehicleList', body: expect.objectContaining({ Data: expect.objectContaining({ pageNum: '1' }) }) });
      // The city search had left T20261100009 in the list; it must not remain above the reloaded
      // page.
      expect(serials()).toEqual(['T20261100001', 'T20261100005']);
    });
  });

  it('tapping the owner copies the phone number without opening the vehicle; the row opens it', async () => {
    await open();
    await reachEnd();
    // The owner element lies inside the row, so the tap must not reach the row's own handler; the
    // unchanged path below proves it.
    await wrapper.find('.vehicle__owner').trigger('click');
    await flushPromises();
    expect(copy).toHaveBeenCalledWith('13812345678');
    expect(ui.toast).toHaveBeenCalledWith('手机号复制成功', 2000);
    expect(router.currentRoute.value.path).toBe('/expertManage');
    await wrapper.find('.vehicle').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/carDetail?SerialNum=T20261100001');
  });
});

describe('replies after the list was left', () => {
  it('a refused search or page shows nothing over the next screen; the search toast goes with the list', async () => {
    // Collects the `resolve` of each request, which keeps the replies open until the case answers
    // them.
    const pending: ((reply: Response) => void)[] = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => pending.push(resolve))));
    await open();
    await reachEnd();
    await wrapper.find('input[type="search"]').setValue('T20261100009');
    await wrapper.find('.manage__search-action').trigger('click');
    await flushPromises();
    // One list page and one search are now both in flight, so leaving is tested against each kind
    // of reply.
    expect(pending).toHaveLength(2);
    expect(ui.loadingToast).toHaveBeenCalledWith('搜索中...');
    // Leaving the route unmounts the list while both requests are still waiting.
    await router.push('/carDetail?SerialNum=T20261100001');
    await flushPromises();
    expect(ui.clearToast).toHaveBeenCalledOnce();
    for (const answer of pending) answer(new Response(JSON.stringify({ Code: '500', Data: { Message: '服务器繁忙' } })));
    await flushPromises();
    expect(ui.failToast).not.toHaveBeenCalled();
    // Still once after the late replies: a second clearing could take away a toast that belongs to
    // the next screen.
    expect(ui.clearToast).toHaveBeenCalledOnce();
  });
});
