import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import DataStreamList from './DataStreamList.vue';
import { writeValues } from './frames/datastream';
import type { StreamView } from './views/streamSelection';

const drawn = vi.hoisted(() => ({ options: [] as unknown[], created: 0, disposed: 0 }));

vi.mock('@/dashboard', async (original) => ({
  ...(await original<typeof import('@/dashboard')>()),
  loadCharts: () =>
    Promise.resolve({
      createChart: () => {
        drawn.created++;
        return { setOption: (option: unknown) => drawn.options.push(option), dispose: () => drawn.disposed++, resize() {} };
      },
    }),
}));

function viewOf(): StreamView {
  return reactive({
    items: [
      { name: '发动机转速', unit: 'rpm', value: '' },
      { name: '档位', unit: '', value: '' },
      { name: '温度,"进气"', unit: '℃', value: '' },
    ],
    selection: [],
    viewing: false,
    loading: false,
    maxSelection: 20,
    writes: 0,
  });
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

// every chart counts as on screen
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));

afterEach(() => {
  vi.unstubAllGlobals();
  drawn.options.length = 0;
  drawn.created = 0;
  drawn.disposed = 0;
  vi.restoreAllMocks();
});

describe('values view curves', () => {
  it('shows its controls only while viewing', async () => {
    const view = viewOf();
    const wrapper = mount(DataStreamList, { props: { view } });
    expect(wrapper.find('.stream-tools').exists()).toBe(false);
    view.viewing = true;
    await flushPromises();
    expect(wrapper.find('.stream-mode').text()).toBe('曲线');
    // nothing recorded yet: nothing to export
    expect(wrapper.find('.stream-export').exists()).toBe(false);
    wrapper.unmount();
  });

  it('switches numeric items to curves, keeps a text item a row, and redraws them sparingly', async () => {
    const view = viewOf();
    const wrapper = mount(DataStreamList, { props: { view }, attachTo: document.body });
    view.viewing = true;
    writeValues(view.items, ['800', 'P', '25']);
    await flushPromises();
    await wrapper.find('.stream-mode').trigger('click');
    await flushPromises();
    expect(wrapper.find('.stream-mode').text()).toBe('列表');
    expect(wrapper.findAll('.stream-curve__title').map((t) => t.text())).toEqual(['发动机转速800rpm', '温度,"进气"25℃']);
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['档位P']);
    await frame();
    await flushPromises();
    expect(drawn.created).toBe(2);
    drawn.options.length = 0;
    // three writes in a spell give one redraw per chart, once the spell is over
    for (const rpm of ['810', '820', '830']) {
      writeValues(view.items, [rpm, 'P', '25']);
      await nextTick();
    }
    await frame();
    expect(drawn.options).toHaveLength(0);
    await new Promise((done) => setTimeout(done, 1050));
    await frame();
    await flushPromises();
    expect(drawn.options).toHaveLength(2);
    const series = (drawn.options[0] as { series: { data: [number, number][] }[] }).series[0].data.map((p) => p[1]);
    expect(series).toEqual([800, 810, 820, 830]);
    await wrapper.find('.stream-mode').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['发动机转速830rpm', '档位P', '温度,"进气"25℃']);
    wrapper.unmount();
    expect(drawn.disposed).toBe(2);
  });

  it('exports the session as a CSV download, a new viewing starting afresh', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:csv';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const view = viewOf();
    const wrapper = mount(DataStreamList, { props: { view } });
    view.viewing = true;
    writeValues(view.items, ['700', 'N', '']);
    await flushPromises();
    view.viewing = false;
    await flushPromises();
    view.viewing = true;
    writeValues(view.items, ['800', 'P', '25']);
    await flushPromises();
    // the same values again are a sample of their own
    view.writes = 1;
    await flushPromises();
    await wrapper.find('.stream-export').trigger('click');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toMatch(/^数据流_\d{8}_\d{6}\.csv$/);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await blobs[0].arrayBuffer());
    const rows = text.split('\r\n').map((row) => row.replace(/^[^,]*,/, ''));
    expect(text.startsWith('\uFEFF时间,项目,数值,单位\r\n')).toBe(true);
    // a text item is kept as text
    const sample = ['发动机转速,800,rpm', '档位,P,', '"温度,""进气""",25,℃'];
    expect(rows.slice(1)).toEqual([...sample, ...sample, '']);
    wrapper.unmount();
  });
});
