import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { LocalStore, StoreKey, initLocalStore, memoryVault } from '@/core/store';
import { TabState } from '@/core/state';
import { resetLink } from '@/core/link/ws';
import { closeDialog, failToast } from '@/core/ui';
import { fakePhone, fakeServer } from '@/test-kit/home';
import expertHome from './expertHome.vue';

const route = vi.hoisted(() => ({ query: {} as Record<string, string> }));
vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRoute: () => route }));
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'systemAlert'])));
const map = vi.hoisted(() => ({ markVehicle: vi.fn(), markPhone: vi.fn(), destroy: vi.fn() }));
vi.mock('@/home/map', () => ({ createHomeMap: () => map }));

async function openAs(identity: string, query: Record<string, string>, lon = '') {
  LocalStore.set(StoreKey.userInfo, { VCInum: 'VCI000000009', password: '123456', Role: { Identity: ` ${identity} ` }, Lon: lon, Lat: lon ? '30.5' : '' });
  route.query = query;
  const wrapper = mount(expertHome, { attachTo: document.body });
  await flushPromises();
  await vi.advanceTimersByTimeAsync(1000);
  return wrapper;
}

const locationToast = () => vi.mocked(failToast).mock.calls.some(([text]) => text === '获取设备定位信息失败');

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  location.hash = '#/expertHome';
  await initLocalStore(memoryVault());
  vi.mocked(failToast).mockClear();
  Object.values(map).forEach((fn) => fn.mockClear());
  closeDialog();
  fakeServer();
  fakePhone();
});

afterEach(() => {
  document.body.innerHTML = '';
  resetLink();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('expertHome', () => {
  it('selects the first tab of both shells', async () => {
    TabState.setActive('iCar');
    TabState.setExpertActive('expertMine');
    const wrapper = await openAs('Technician', {});
    expect([TabState.active, TabState.expertActive]).toEqual([0, 0]);
    expect(wrapper.text()).not.toContain('汽车车牌号');
    wrapper.unmount();
  });

  it.each([
    ['Technician', { Role: 'Technician' }, true],
    ['Technician', {}, false],
    ['Admini', { Role: 'Admini' }, false],
    ['Owner', { Role: 'Owner' }, false],
  ])('%s with query %j and no vehicle position: toast %s', async (identity, query, shown) => {
    const wrapper = await openAs(identity, query);
    expect(locationToast()).toBe(shown);
    wrapper.unmount();
  });

  it.each([
    ['Admini', true],
    ['Technician', false],
  ])('%s: phone position marked %s; the vehicle is marked whenever it has a position', async (identity, marked) => {
    const wrapper = await openAs(identity, { Role: identity }, '114.3');
    expect(map.markPhone.mock.calls).toEqual(marked ? [[116.4, 39.9]] : []);
    expect(map.markVehicle).toHaveBeenCalledWith(114.3, 30.5);
    wrapper.unmount();
  });

  it('leads to the expert entries; 云端跟车 and 跟踪服务 do nothing', async () => {
    const wrapper = await openAs('Technician', {});
    const entry = (caption: string) => wrapper.findAll('.home-entries__item').find((e) => e.text() === caption)!;
    for (const caption of ['云端跟车', '跟踪服务']) {
      await entry(caption).trigger('click');
      expect(location.hash).toBe('#/expertHome');
    }
    await entry('上门服务').trigger('click');
    expect(location.hash).toBe('#/siteService');
    await entry('VIP服务').trigger('click');
    expect(location.hash).toBe('#/expertVIP');
    wrapper.unmount();
  });
});
