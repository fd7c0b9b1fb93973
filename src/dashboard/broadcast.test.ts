/*
 * Mounts the broadcast screen in a real router over a fake socket and checks what it sends and
 * shows. Hex frames go in through deliverFrame or the socket's onmessage, and requests are read
 * back from the send spy. The item reply sets up the rows and triggers the first values request,
 * and each values reply then triggers the next one, so most tests open the screen, deliver ITEMS
 * and compare running request totals. Time is faked, so painting, the request timeout and the
 * gauge refreshes move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import iconv from 'iconv-lite';
import { buildFrame } from '@/core/frame';
import { deliverFrame, initWebSocket, receiveSock, resetLink, setDispatcher, setSocketFactory } from '@/core/link/ws';
import { TabState } from '@/core/state';
import { setNavigator } from '@/core/router/navigation';
import Broadcast from './broadcast.vue';
import { PAINT_INTERVAL_MS } from './valuesChain';

/**
 * Vitest moves vi.mock factories above the imports, so the list they fill must be hoisted too; a
 * plain const would not be initialised yet when the screen's import pulls in the chart module.
 */
const chartMock = vi.hoisted(() => ({ charts: [] as { setOption: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }[] }));

vi.mock('./charts', () => ({
  createChart: () => {
    const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), getWidth: () => 0 };
    chartMock.charts.push(chart);
    return chart;
  },
}));

import { uiSpies as ui } from '@/test-kit/ui';
// The kit is imported inside the factory because the hoisted mock cannot count on this module's
// own imports having run.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'clearToast'])));

/**
 * Both requests carry only a command, 9502 for the items and 9503 for the values. NO_DATA answers
 * 9503 with status 00 where reply() writes 01.
 */
const STATIC = 'A5A50002950255';
const VALUES = 'A5A50002950355';
const NO_DATA = 'A5A5000395030055';

// command, status 01, item count, GBK text from byte 9
function reply(command: '9502' | '9503', fields: string[]): string {
  // Fields are joined with a bar, so an empty string still holds its place: SECOND has nothing at
  // its second and sixth positions, yet the later values stay aligned. The count is fixed at 0008,
  // so callers must pass eight items, or eight name and unit pairs.
  const gbk = iconv.encode(fields.join('|'), 'gbk').toString('hex').toUpperCase();
  return buildFrame(command + '01' + '0008' + gbk).toUpperCase();
}

const ITEMS = reply('9502', ['发动机转速', 'rpm', '电池电压', 'V', 'ECU工作时间', 'h', '车速', 'km/h', '油门开度', '%', '总里程', 'km', '总油耗', 'L/h', '百公里油耗', 'L']);
const FIRST = reply('9503', ['1500', '27.6', '3521.6', '60', '30', '128456.3', '12.1', '32.5']);
const SECOND = reply('9503', ['2350', '', '3521.7', '140', '31', '', '12.2', '33.0']);

/**
 * Rebuilt for every test. The tests set no onmessage themselves; the link code attaches it, and
 * one test calls it to go through the real receive path.
 */
let socket: { readyState: number; send: ReturnType<typeof vi.fn>; close: () => void; onmessage?: (event: { data: string }) => void };
let wrapper: VueWrapper | null = null;

function sent(): string[] {
  return socket.send.mock.calls.map((call) => call[0] as string);
}

/**
 * A running total since the test began, not the number outstanding. Only an exact match with
 * VALUES counts, so the item request is left out.
 */
function valuesRequests(): number {
  return sent().filter((frame) => frame === VALUES).length;
}

async function open(path = '/broadcast'): Promise<VueWrapper> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/broadcast', component: Broadcast },
      { path: '/DTCDetail', component: { template: '<p>detail</p>' } },
    ],
  });
  await router.push(path);
  await router.isReady();
  // The navigator must point at this test's router before mounting, so that navigation from the
  // screen lands in the routes above.
  setNavigator({ go: (to) => void router.push(to), back: () => router.back(), currentPath: () => router.currentRoute.value.path });
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** Delivers a frame and lets the screen show it (it shows the newest values at most once per paint interval). */
async function frame(hex: string): Promise<void> {
  deliverFrame(hex);
  await vi.advanceTimersByTimeAsync(PAINT_INTERVAL_MS);
}

/**
 * Index 0 is 监控, the tab whose selection can start the values chain again.
 */
async function selectTab(index: number): Promise<void> {
  // the screen's own tabs come first; the analysis pane has card tabs of its own
  await wrapper!.findAll('.van-tab')[index].trigger('click');
  await flushPromises();
}

function itemValues(): string[] {
  return wrapper!.findAll('[data-test="item"] .broadcast-row__value').map((row) => row.text());
}

// The order matters: the fake clock is in place before any timer can start, and the factory is set
// before initWebSocket so the link opens on the fake socket. A readyState of 1 is the open state.
beforeEach(() => {
  vi.useFakeTimers();
  socket = { readyState: 1, send: vi.fn(), close() {} };
  setSocketFactory(() => socket as unknown as WebSocket);
  initWebSocket();
  ui.failToast.mockClear();
  chartMock.charts.length = 0;
  TabState.setActive('home');
});

afterEach(() => {
  setDispatcher(() => {});
  // Tests that unmount the screen themselves set wrapper to null, so it is not unmounted twice
  // here.
  wrapper?.unmount();
  wrapper = null;
  resetLink();
  setSocketFactory(null);
  vi.useRealTimers();
});

describe('monitoring tab', () => {
  it('shows the update time straight after its caption', async () => {
    // The clock is set before opening, as the time is expected with no reply delivered. Month 0 is
    // January, and single digits are padded: 8:3:9 reads 08:03:09.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 3, 9));
    await open();
    expect(wrapper!.find('.live__time').text()).toBe('更新于2026-01-05 08:03:09');
  });
});

describe('values chain', () => {
  it('asks for the items, then keeps one values request outstanding', async () => {
    await open();
    expect(sent()).toEqual([STATIC]);
    expect(TabState.active).toBe(1);
    expect(wrapper!.find('[data-test="screen-loading"]').exists()).toBe(true);

    await frame(ITEMS);
    expect(wrapper!.find('[data-test="screen-loading"]').exists()).toBe(false);
    expect(itemValues()).toEqual(Array(8).fill(''));
    expect(valuesRequests()).toBe(1);

    // the first reply fills the list only
    await frame(FIRST);
    expect(itemValues()).toEqual(['1500', '27.6', '3521.6', '60', '30', '128456.3', '12.1', '32.5']);
    expect(wrapper!.find('[data-test="mileage"]').text()).toBe('');
    expect(valuesRequests()).toBe(2);

    // later replies merge into the list; the headline figures take the raw fields
    await frame(SECOND);
    // Empty fields keep the earlier value in the list, so 27.6 and 128456.3 survive from FIRST.
    // The mileage figure below takes the raw empty field instead and stays blank.
    expect(itemValues()).toEqual(['2350', '27.6', '3521.7', '140', '31', '128456.3', '12.2', '33.0']);
    expect(wrapper!.find('[data-test="mileage"]').text()).toBe('');
    expect(wrapper!.find('[data-test="fuel"]').text()).toBe('33.0');
    expect(valuesRequests()).toBe(3);
  });

  it('sends the next request once per reply arriving on the socket, ahead of the dispatcher', async () => {
    await open();
    await frame(ITEMS);
    const requestsBefore: number[] = [];
    setDispatcher(() => requestsBefore.push(valuesRequests()));
    for (const reply of [FIRST, SECOND, SECOND]) socket.onmessage!({ data: reply });
    // The item list has already sent request 1. Each reply sends its successor before the
    // dispatcher runs, so the dispatcher sees 2, 3 and 4; sending afterwards would give 1, 2 and
    // 3.
    expect(requestsBefore).toEqual([2, 3, 4]);
    expect(valuesRequests()).toBe(4);
    await vi.advanceTimersByTimeAsync(PAINT_INTERVAL_MS);
    expect(itemValues()).toEqual(['2350', '27.6', '3521.7', '140', '31', '128456.3', '12.2', '33.0']);
    socket.onmessage!({ data: NO_DATA });
    expect(valuesRequests()).toBe(4);
    expect(ui.failToast).toHaveBeenCalledTimes(1);
  });

  it('shows a reply that follows a pause without waiting for a timer', async () => {
    await open();
    await frame(ITEMS);
    // The frame() helper is avoided here because it advances the clock, which would hide a paint
    // that waited for a timer.
    deliverFrame(FIRST);
    await flushPromises();
    expect(itemValues()[0]).toBe('1500');
  });

  it('updates the rendered rows in place', async () => {
    await open();
    await frame(ITEMS);
    await frame(FIRST);
    const rows = wrapper!.findAll('[data-test="item"]').map((row) => row.element);
    await frame(SECOND);
    // toBe compares the DOM nodes themselves, so rows rebuilt with the right text would still
    // fail.
    wrapper!.findAll('[data-test="item"]').forEach((row, i) => expect(row.element).toBe(rows[i]));
  });

  it('shows the merged result of a burst of replies, however fast they come', async () => {
    await open();
    await frame(ITEMS);
    deliverFrame(FIRST);
    deliverFrame(SECOND);
    // One request from the item list plus one per reply makes three, although no time has passed:
    // requests do not wait for painting. The 27.6 kept below shows that FIRST was merged as well.
    expect(valuesRequests()).toBe(3);
    await vi.advanceTimersByTimeAsync(PAINT_INTERVAL_MS);
    expect(itemValues()).toEqual(['2350', '27.6', '3521.7', '140', '31', '128456.3', '12.2', '33.0']);
    expect(wrapper!.find('[data-test="fuel"]').text()).toBe('33.0');
  });

  it('lets the reply in flight update the list but send nothing once another tab is shown', async () => {
    await open();
    await frame(ITEMS);
    await selectTab(2);
    await frame(FIRST);
    expect(itemValues()[0]).toBe('1500');
    expect(valuesRequests()).toBe(1);

    await selectTab(0);
    // The reply came while another tab was shown, so nothing is outstanding and the return itself
    // must send. Compare the next test, where the return sends nothing.
    expect(valuesRequests()).toBe(2);
    await frame(SECOND);
    expect(valuesRequests()).toBe(3);
  });

  it('never runs two chains when 监控 returns while a request is outstanding', async () => {
    await open();
    await frame(ITEMS);
    await selectTab(1);
    await selectTab(0); // the request sent by the item list is still unanswered
    expect(valuesRequests()).toBe(1);
    await frame(FIRST);
    // One reply adds exactly one request. A second chain started by the tab change would have
    // raised the total further.
    expect(valuesRequests()).toBe(2);
    await frame(SECOND);
    expect(valuesRequests()).toBe(3);
  });

  // Both cases leave a request that can no longer be counted on for a reply. The return must then
  // send at once, taking the total from 1 to 2, or polling would stay stuck.
  it.each([
    ['another handler took the link', () => receiveSock(() => {})],
    ['the request went unanswered for 5 s', () => vi.advanceTimersByTime(5000)],
  ])('sends again on the return to 监控 when %s', async (_case, loseReply) => {
    await open();
    await frame(ITEMS);
    await selectTab(1);
    loseReply();
    await selectTab(0);
    expect(valuesRequests()).toBe(2);
    await frame(FIRST);
    expect(valuesRequests()).toBe(3);
  });

  it('ignores other commands', async () => {
    await open();
    await frame(ITEMS);
    // These frames carry commands 9501 and 9401, so they must neither fill a row nor count as the
    // awaited reply.
    await frame('A5A5000395010255');
    await frame('A5A500039401010155');
    expect(valuesRequests()).toBe(1);
    expect(itemValues()[0]).toBe('');
  });

  it('sends nothing more after the screen is left', async () => {
    await open();
    await frame(ITEMS);
    wrapper!.unmount();
    wrapper = null;
    deliverFrame(FIRST);
    expect(valuesRequests()).toBe(1);
  });
});

describe('no-data reply', () => {
  it('shows the toast once and stops until 监控 is selected again', async () => {
    await open();
    await frame(ITEMS);
    await frame(FIRST);
    await frame(NO_DATA);
    expect(ui.failToast).toHaveBeenCalledTimes(1);
    expect(ui.failToast).toHaveBeenCalledWith('当前无广播数据');
    // The item list and FIRST account for the two requests; the no-data reply adds none.
    expect(valuesRequests()).toBe(2);
    expect(itemValues()[0]).toBe('1500');

    // a stray values frame while stopped updates the list but starts no chain
    await frame(SECOND);
    expect(itemValues()[0]).toBe('2350');
    expect(valuesRequests()).toBe(2);

    await selectTab(3);
    await selectTab(0);
    expect(valuesRequests()).toBe(3);
  });

  it('stays silent when opened from the fault detail, which opens the 故障 tab', async () => {
    await open('/broadcast?source=1');
    expect(wrapper!.find('.van-tab--active').text()).toBe('故障');
    expect(wrapper!.find('[data-test="fault"]').text()).toContain('P0504');
    await frame(ITEMS);
    // polling runs from creation: this is no tab change
    expect(valuesRequests()).toBe(1);
    // The same reply raises a toast when 监控 is open; here only the toast is held back, and polling
    // stops just the same.
    await frame(NO_DATA);
    expect(ui.failToast).not.toHaveBeenCalled();
    expect(valuesRequests()).toBe(1);
  });
});

describe('gauges', () => {
  it('keep one refresh timer each however often 监控 is selected again', async () => {
    await open();
    await frame(ITEMS);
    await frame(FIRST);
    for (let i = 0; i < 4; i++) {
      await selectTab(2);
      await selectTab(0);
    }
    // Only the short paint intervals have passed so far, so the gauges are still waiting to be
    // created.
    expect(wrapper!.find('.live__gauge-loading').exists()).toBe(true);

    await vi.advanceTimersByTimeAsync(2000);
    expect(chartMock.charts).toHaveLength(2);
    expect(wrapper!.find('.live__gauge-loading').exists()).toBe(false);
    // one refresh per gauge and period: a second timer would double these
    await vi.advanceTimersByTimeAsync(4000);
    // Three calls in about six seconds fit one update every two seconds for each gauge.
    chartMock.charts.forEach((chart) => expect(chart.setOption).toHaveBeenCalledTimes(3));

    wrapper!.unmount();
    wrapper = null;
    await vi.advanceTimersByTimeAsync(6000);
    chartMock.charts.forEach((chart) => {
      expect(chart.setOption).toHaveBeenCalledTimes(3);
      expect(chart.dispose).toHaveBeenCalled();
    });
  });

  it('show the latest raw engine and vehicle speed', async () => {
    await open();
    await frame(ITEMS);
    await frame(FIRST);
    await frame(SECOND);
    await vi.advanceTimersByTimeAsync(2000);
    // Charts are listed in order of creation, engine first and vehicle speed second. Only the last
    // options matter, since earlier refreshes may have drawn older values.
    const [engine, speed] = chartMock.charts.map((chart) => chart.setOption.mock.lastCall![0].series[0]);
    // The engine dial counts in thousands, so the raw 2350 of SECOND becomes 2.35; the vehicle
    // speed of 140 is passed on unscaled.
    expect(engine.data[0]).toMatchObject({ value: 2.35, name: 'x 1000 rpm' });
    expect(engine.max).toBe(8);
    expect(speed.data[0]).toMatchObject({ value: 140, name: 'km/h' });
    expect(speed.pointer.itemStyle.color).toBe('rgb(204,102,102)');
  });
});

describe('fault tab', () => {
  it('opens the detail of the sample code', async () => {
    await open('/broadcast?source=1');
    await wrapper!.find('.faults__link').trigger('click');
    await flushPromises();
    // This text comes from the stub behind /DTCDetail, so finding it proves the route changed.
    expect(wrapper!.text()).toContain('detail');
  });
});
