import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import DataStreamList from './DataStreamList.vue';
import { writeValues } from './frames/datastream';
import type { StreamView } from './views/streamSelection';
import { LocalStore } from '@/core/store';
import { forgetAccountLimits, forgetAlerts } from '@/dashboard';
import { uiSpies as ui } from '@/test-kit/ui';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['notify', 'successToast', 'failToast'])));
vi.mock('@/dashboard', async (original) => ({
  ...(await original<typeof import('@/dashboard')>()),
  loadCharts: () => Promise.resolve({ createChart: () => ({ setOption() {}, dispose() {}, resize() {} }) }),
}));

function viewOf(): StreamView {
  return reactive({
    items: [
      { name: '冷却液温度', unit: '℃', value: '' },
      { name: '喷油量', unit: 'mg/st', value: '' },
    ],
    selection: [],
    viewing: false,
    loading: false,
    maxSelection: 20,
    writes: 0,
  });
}

const VEHICLE = { serial: 'T20261100001', label: '京A12345' };

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', undefined);
  LocalStore.set('userInfo', { VCInum: 'T20261100001' });
  forgetAccountLimits();
  forgetAlerts();
  ui.notify.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

async function sample(view: StreamView, ...values: string[]): Promise<void> {
  writeValues(view.items, values);
  view.writes = (view.writes ?? 0) + 1;
  await flushPromises();
}

describe('alerts in the values view', () => {
  it('a default limit watches its item: one notification per crossing, the row marked, the curve too', async () => {
    const view = viewOf();
    const wrapper = mount(DataStreamList, { props: { view, limits: 'watch', vehicle: VEHICLE }, attachTo: document.body });
    view.viewing = true;
    await sample(view, '104', '40');
    // the default watches coolant: its row carries the bell, the other none
    expect(wrapper.findAll('.stream-row').map((row) => row.find('[data-test="limit-bell"]').exists())).toEqual([true, false]);
    await sample(view, '106', '40');
    expect(ui.notify).not.toHaveBeenCalled();
    expect(wrapper.find('.stream-row--past').exists()).toBe(true);
    await sample(view, '107', '41');
    await sample(view, '108', '42');
    expect(ui.notify).toHaveBeenCalledOnce();
    expect(ui.notify).toHaveBeenCalledWith('danger', '京A12345：冷却液温度 107 ℃，高于报警值 105 ℃');
    await sample(view, '100', '42');
    await sample(view, '106', '42');
    await sample(view, '106', '42');
    expect(ui.notify).toHaveBeenCalledTimes(2);
    // both alerts are marked on the coolant curve
    await wrapper.find('.stream-mode').trigger('click');
    await flushPromises();
    expect(wrapper.find('.stream-curve').attributes('data-alerts')).toBe('2');
    wrapper.unmount();
  });

  it('a row sets its own limit in the sheet; it takes the default\'s place at once', async () => {
    const view = viewOf();
    const wrapper = mount(DataStreamList, { props: { view, limits: 'edit', vehicle: VEHICLE }, attachTo: document.body });
    view.viewing = true;
    await sample(view, '90', '40');
    expect(wrapper.text()).toContain('点击项目设置报警');
    await wrapper.findAll('.stream-row')[1].trigger('click');
    await flushPromises();
    const sheet = () => document.querySelector('[data-test="limit-sheet"]');
    expect(sheet()?.textContent).toContain('喷油量');
    const above = document.querySelector<HTMLInputElement>('[data-test="limit-above"] input')!;
    const below = document.querySelector<HTMLInputElement>('[data-test="limit-below"] input')!;
    above.value = '30';
    above.dispatchEvent(new Event('input'));
    below.value = '35';
    below.dispatchEvent(new Event('input'));
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.limit-sheet__save')!.click();
    await flushPromises();
    expect(sheet()?.textContent).toContain('低于的值须小于高于的值');
    below.value = '';
    below.dispatchEvent(new Event('input'));
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.limit-sheet__save')!.click();
    await flushPromises();
    expect(ui.successToast).toHaveBeenCalledWith('报警值已保存');
    await sample(view, '90', '41');
    await sample(view, '90', '42');
    expect(ui.notify).toHaveBeenCalledWith('danger', '京A12345：喷油量 42 mg/st，高于报警值 30 mg/st');
    wrapper.unmount();
  });

  it('without limits the list watches nothing', async () => {
    const view = viewOf();
    const wrapper = mount(DataStreamList, { props: { view } });
    view.viewing = true;
    await sample(view, '120', '40');
    await sample(view, '121', '40');
    expect(ui.notify).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="limit-bell"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
