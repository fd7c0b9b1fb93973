import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { LocalStore, StoreKey, initLocalStore, memoryVault } from '@/core/store';
import { TabState } from '@/core/state';
import { deliverFrame, resetLink } from '@/core/link/ws';
import { dialogState, confirmDialog, cancelDialog, closeDialog, failToast, systemAlert } from '@/core/ui';
import { fakePhone, fakeServer } from '@/test-kit/home';
import home from './home.vue';

const route = vi.hoisted(() => ({ query: {} as Record<string, string> }));
vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRoute: () => route }));
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'toast', 'loadingToast', 'clearToast', 'systemAlert'])));
const map = vi.hoisted(() => ({ markVehicle: vi.fn(), markPhone: vi.fn(), destroy: vi.fn() }));
vi.mock('@/home/map', () => ({ createHomeMap: () => map }));

const UPDATE = '/index.php/Filedw/get_dw_app';

async function openHome(query: Record<string, string> = { Role: 'Owner' }) {
  route.query = query;
  const wrapper = mount(home, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  await initLocalStore(memoryVault());
  LocalStore.set(StoreKey.userInfo, { VCInum: 'VCI000000001', password: '123456', Tel: '13800000000', Role: { Identity: 'Owner' }, Lon: '116.39', Lat: '39.91' });
  TabState.setActive('iCar');
  vi.mocked(failToast).mockClear();
  vi.mocked(systemAlert).mockClear();
  Object.values(map).forEach((fn) => fn.mockClear());
  closeDialog();
});

afterEach(() => {
  document.body.innerHTML = '';
  resetLink();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('home: creation', () => {
  it('stores the app version, selects its tab, darkens the status bar and lists the articles', async () => {
    fakeServer();
    const phone = fakePhone();
    const wrapper = await openHome();
    expect(LocalStore.get(StoreKey.appVersion)).toBe('2.0.09');
    expect(TabState.active).toBe(0);
    expect(phone.setStatusBarStyle).toHaveBeenCalledWith('dark');
    const titles = wrapper.findAll('.article-list__title').map((t) => t.text());
    expect(titles).toEqual(['冬季重卡保养指南', '后处理系统常见故障']);
    await wrapper.findAll('.article-list__item')[1].trigger('click');
    expect(location.hash).toBe('#/articleDetail?id=1002');
    wrapper.unmount();
  });

  it('keeps the list loading when the articles cannot be fetched', async () => {
    fakeServer({ articles: null });
    fakePhone();
    const wrapper = await openHome();
    expect(wrapper.find('.article-list__loading').exists()).toBe(true);
    expect(failToast).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('home: sign-in overlay', () => {
  it('covers the screen after a sign-in until the device login is acknowledged', async () => {
    fakeServer();
    fakePhone();
    const wrapper = await openHome();
    const overlay = () => wrapper.find('[data-test="sign-in-overlay"]');
    expect(overlay().isVisible()).toBe(true);
    deliverFrame('A5A5000393020155'); // another notice leaves it
    await flushPromises();
    expect(overlay().isVisible()).toBe(true);
    deliverFrame('A5A50003930001' + '55');
    await flushPromises();
    expect(overlay().exists() && overlay().isVisible()).toBe(false);
    expect(LocalStore.get(StoreKey.loginOverlay)).toBe(false);
    wrapper.unmount();
  });

  it('stays away on a later opening once acknowledged', async () => {
    fakeServer();
    fakePhone();
    LocalStore.set(StoreKey.loginOverlay, false);
    const wrapper = await openHome({});
    const overlay = wrapper.find('[data-test="sign-in-overlay"]');
    expect(overlay.exists() && overlay.isVisible()).toBe(false);
    wrapper.unmount();
  });
});

describe('home: automatic update check', () => {
  const updateRequests = (server: { requests: string[] }) => server.requests.filter((url) => url.includes(UPDATE));

  it('asks 1000 ms after creation with the token and the version, silent on 404', async () => {
    const server = fakeServer();
    fakePhone();
    const wrapper = await openHome();
    await vi.advanceTimersByTimeAsync(999);
    expect(updateRequests(server)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(updateRequests(server)).toEqual([`http://content${UPDATE}?token=0123456789abcdef0123456789abcdef&version=2.0.09`]);
    expect(failToast).not.toHaveBeenCalled();
    expect(dialogState.show).toBe(false);
    wrapper.unmount();
  });

  it('offers a newer package; refusing it keeps the next opening silent', async () => {
    const server = fakeServer({ update: { code: '200', data: { app_url: 'http://content/app.apk', release_notes: '1、修复问题\\r\\n2、优化体验' } } });
    const phone = fakePhone();
    let wrapper = await openHome();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(dialogState).toMatchObject({ show: true, kind: 'confirm', title: '发现新版本', message: '1、修复问题\n2、优化体验', cancelText: '残忍拒绝', confirmText: '立即升级' });
    cancelDialog();
    expect(LocalStore.get(StoreKey.isDownload)).toBe(false);
    wrapper.unmount();

    server.requests.length = 0;
    wrapper = await openHome({});
    await vi.advanceTimersByTimeAsync(3000);
    expect(updateRequests(server)).toEqual([]);
    expect(phone.downloadAndInstall).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('hands the package address to the phone on "立即升级"', async () => {
    fakeServer({ update: { code: '200', data: { app_url: 'http://content/app.apk', release_notes: '' } } });
    const phone = fakePhone();
    const wrapper = await openHome();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    confirmDialog();
    await flushPromises();
    expect(phone.downloadAndInstall).toHaveBeenCalledWith('http://content/app.apk');
    wrapper.unmount();
  });

  it('shows the message of any other code, and nothing when the home was left first', async () => {
    fakeServer({ update: { code: '500', message: '服务器维护中' } });
    fakePhone();
    let wrapper = await openHome();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(failToast).toHaveBeenCalledWith('服务器维护中');
    wrapper.unmount();

    vi.mocked(failToast).mockClear();
    wrapper = await openHome();
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(failToast).not.toHaveBeenCalled();
  });
});

describe('home: position and weather', () => {
  it('marks the converted vehicle position 1000 ms after layout', async () => {
    fakeServer();
    fakePhone();
    const wrapper = await openHome();
    expect(map.markVehicle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.markVehicle).toHaveBeenCalledWith(116.39, 39.91);
    expect(map.markPhone).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it.each([
    [{ Role: 'Owner' }, true],
    [{}, false],
  ])('with no vehicle position and query %j the toast shows: %s', async (query, shown) => {
    fakeServer();
    fakePhone();
    LocalStore.set(StoreKey.userInfo, { ...LocalStore.getUserInfo()!, Lon: '', Lat: '' });
    const wrapper = await openHome(query);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(failToast).mock.calls.some(([text]) => text === '获取设备定位信息失败')).toBe(shown);
    expect(map.markVehicle).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('shows the city and weather of the phone position', async () => {
    const server = fakeServer();
    fakePhone();
    const wrapper = await openHome();
    expect(server.requests).toContain('http://map/geocoder/reverse?lat=39.900000&lng=116.400000');
    expect(server.requests).toContain(`http://weather/weather_mini?city=${encodeURIComponent('北京市')}`);
    expect(wrapper.find('[data-test="city"]').text()).toBe('北京市');
    expect(wrapper.find('.weather-bar__spinner').exists()).toBe(false);
    const today = wrapper.find('[data-test="weather"]');
    expect(today.text()).toContain('雷阵雨');
    expect(today.text()).toContain('8℃/17℃');
    expect(today.find('img').classes()).toContain('icondayu1');
    wrapper.unmount();
  });

  it('alerts "failed" with the status and asks for no weather when the position fails', async () => {
    const server = fakeServer();
    fakePhone({ getPosition: vi.fn(async () => Promise.reject(new Error('1'))) });
    const wrapper = await openHome();
    expect(systemAlert).toHaveBeenCalledWith('failed1');
    expect(server.requests.some((url) => url.includes('weather_mini'))).toBe(false);
    expect(wrapper.find('.weather-bar__spinner').exists()).toBe(true);
    wrapper.unmount();
  });

  it('reports a failed weather request', async () => {
    fakeServer({ weather: { status: 1002, desc: 'invilad-citykey' } });
    fakePhone();
    const wrapper = await openHome();
    expect(vi.mocked(failToast).mock.calls).toEqual([['获取失败，请稍后']]);
    expect(wrapper.find('[data-test="weather"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="city"]').text()).toBe('');
    wrapper.unmount();
  });
});
