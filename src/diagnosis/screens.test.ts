/*
 * Mounts the diagnosis screens one at a time on a fake VCI link and checks them from both ends. A
 * test compares the exact hex frames a screen sends, delivers built reply frames, and then reads
 * the rendered rows, the toast spies, the dialog state or the location hash. Dialog and spies are
 * module state shared by the tests, so they are reset before each one. Replies reach the page only
 * after a flush, which is why flushPromises stands between a delivery and a look at the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import versioninfo from './versioninfo.vue';
import readDTC from './readDTC.vue';
import DTC from './DTC.vue';
import clearDTC from './clearDTC.vue';
import readdata from './readdata.vue';
import alldata from './alldata.vue';
import DTCDetail from './DTCDetail.vue';
import { mountScreen } from '@/test-kit/screen';
import { gbk, reply } from '@/test-kit/frameFixture';
import { closeDialog, dialogState } from '@/core/ui';
import { stopDataTimer } from '@/core/state';
import { uiSpies as ui } from '@/test-kit/ui';
import { textsContaining } from '@/test-kit/text';

// Vitest hoists this call above the imports, so the screens already get the UI module with the
// spies in it. The kit is loaded by a dynamic import because the static ones are not ready when
// the factory runs.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['successToast', 'failToast', 'setToastDuration'])));

// mockClear drops the recorded calls but keeps the spies in place; without it the checks for "not
// called" at the end would count toasts of earlier tests.
beforeEach(() => {
  closeDialog();
  Object.values(ui).forEach((fn) => fn.mockClear());
});

// Runs after failures too, so a test that stops half-way leaves neither fake timers nor a running
// data timer to the next one.
afterEach(() => {
  vi.useRealTimers();
  stopDataTimer();
});

describe('versioninfo', () => {
  it('prepares, asks for the data, and shows only the latest reply', async () => {
    const { wrapper, link } = await mountScreen(versioninfo, '/versioninfo');
    // The two bytes after A5A5 are the length of what stands between them and the closing 55:
    // 9410FF is three bytes, so 0003. The comparison is case-sensitive.
    expect(link.sent).toEqual(['A5A500039410FF55']);
    link.deliver(reply('9410FF', '00'));
    expect(link.sent).toEqual(['A5A500039410FF55', 'A5A5000394100155']);
    link.deliver(reply('941001', '00', gbk('软件版本|V1|硬件版本|H1')));
    link.deliver(reply('941001', '00', gbk('A|1|B')));
    await flushPromises();
    // The text is split at the bars into name and value pairs. The second reply replaces the
    // first, and its odd last part B becomes a row without a value.
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['A1', 'B']);
    // With 01 in place of 00 the text is an error: it becomes the title of the alert and the rows
    // already shown are removed.
    link.deliver(reply('941001', '01', gbk('ECU无响应')));
    await flushPromises();
    expect(dialogState).toMatchObject({ kind: 'alert', title: 'ECU无响应' });
    expect(wrapper.findAll('.van-cell')).toHaveLength(0);
    wrapper.unmount();
  });
});

describe('fault codes', () => {
  it('readDTC asks after 50 ms and opens a group with its number and name', async () => {
    // Has to come before the mount: a timer started on the real clock would not be moved by
    // advanceTimersByTime.
    vi.useFakeTimers();
    const { wrapper, link } = await mountScreen(readDTC, '/readDTC');
    expect(link.sent).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(link.sent).toEqual(['A5A500039420FF55']);
    // Ten names make the number differ between its forms: 0A in the reply, index 9 in the list,
    // num=10 in the route.
    const names = Array.from({ length: 10 }, (_, k) => `系统${k + 1}`);
    names[9] = '发动机/ECU&后处理';
    link.deliver(reply('9420FF', '0A', gbk(names.join('|'))));
    await flushPromises();
    await wrapper.findAll('.van-cell')[9].trigger('click');
    // escaped: an "&" in a name would otherwise end the title
    const query = new URLSearchParams(location.hash.split('?')[1]);
    expect([location.hash.split('?')[0], query.get('num'), query.get('title')]).toEqual(['#/DTC', '10', '发动机/ECU&后处理']);
    wrapper.unmount();
  });

  it.each([
    // DTC num=10 asks for group byte 0a
    ['codes', reply('9420', '0A', '00', gbk('P0504|刹车|U0100')), ['P0504刹车', 'U0100'], null],
    ['no code', reply('9420', '0A', '00'), [], ['successToast', '无故障码']],
    ['message', reply('9420', '0A', '01', gbk('通讯失败')), [], ['failToast', '通讯失败']],
    // sub-code FF is still this group's reply
    ['reply with sub-code FF', reply('9420FF', '00', gbk('P0504|刹车')), ['P0504刹车'], null],
  ] as const)('DTC %s', async (_name, frame, rows, toastCall) => {
    // opened as readDTC opens it, with the name unescaped
    const { wrapper, link } = await mountScreen(DTC, '/DTC?num=10&title=发动机/ECU');
    // The decimal 10 of the route becomes the byte 0a, written in lower case, while the replies
    // carry 0A.
    expect(link.sent).toEqual(['A5A5000394200a55']);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('发动机/ECU');
    link.deliver(frame);
    await flushPromises();
    expect(wrapper.find('.van-loading').exists()).toBe(false);
    // Codes and descriptions alternate, so U0100 at the end of the first case has no description
    // and stands alone in its row.
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(rows);
    if (toastCall) {
      expect(ui[toastCall[0]]).toHaveBeenCalledWith(toastCall[1]);
      // the toast alone says it; the empty list repeats no text
      expect(wrapper.find('.van-empty').text()).toBe('');
    }
    wrapper.unmount();
  });

  it('clearDTC clears one system per tap and reports each result', async () => {
    const { wrapper, link } = await mountScreen(clearDTC, '/clearDTC');
    expect(link.sent).toEqual(['A5A500039430FF55']);
    link.deliver(reply('9430FF', '02', gbk('发动机|车身')));
    await flushPromises();
    // Both taps come before any reply, and each sends its own frame: a clearing still under way
    // does not block the next. Index 1 is system 02, as the systems count from one.
    await wrapper.findAll('.van-cell')[1].trigger('click');
    await wrapper.findAll('.van-cell')[1].trigger('click');
    expect(link.sent.slice(1)).toEqual(['A5A50003943002' + '55', 'A5A50003943002' + '55']);
    // The last byte is the outcome: 03 gives the failure text, 01 the success.
    link.deliver(reply('9430', '02', '03'));
    expect(ui.failToast).toHaveBeenCalledWith('清码失败（通讯失败）');
    link.deliver(reply('9430', '02', '01'));
    expect(ui.successToast).toHaveBeenCalledWith('清码完成');
    expect(ui.setToastDuration).toHaveBeenCalledWith(500);
    wrapper.unmount();
  });

  // The third column is the number of list lines on the whole page, 10 for P0504 and 13 for the
  // others. An empty code gets the same advice as P0401.
  it.each([
    ['P0504', '症状分析', 5 + 2 + 3],
    ['P0401', '故障现象', 6 + 3 + 4],
    ['', '故障现象', 6 + 3 + 4],
  ])('DTCDetail for %j', async (code, firstSection, lines) => {
    const { wrapper } = await mountScreen(DTCDetail, '/DTCDetail?name=' + code);
    expect(wrapper.find('.advice-title').text()).toBe(firstSection);
    expect(wrapper.findAll('.advice-lines li')).toHaveLength(lines);
    wrapper.unmount();
  });
});

describe('data-stream groups', () => {
  it('readdata opens common groups and the last one as all data', async () => {
    vi.useFakeTimers();
    const { wrapper, link } = await mountScreen(readdata, '/readdata');
    vi.advanceTimersByTime(50);
    expect(link.sent).toEqual(['A5A500039440FF55']);
    // Here the pairs are a group name and its item count. The last group, C with 30, takes that
    // count along as totalNum.
    link.deliver(reply('9440FF', '03', gbk('A|5|B|4|C|30')));
    await flushPromises();
    // Queried anew for each click, since a wrapper found earlier may point to an element that a
    // render has replaced.
    const cells = () => wrapper.findAll('.van-cell');
    await cells()[1].trigger('click');
    expect(location.hash).toBe('#/comdata?num=2&title=B');
    await cells()[2].trigger('click');
    expect(location.hash).toBe('#/alldata?num=3&title=C&totalNum=30');
    wrapper.unmount();
  });

  // Builds a page of item names for group 3 as name and unit pairs, p01i0 with unit u and so on.
  // In hex, 0C is the page size 12 and 001E the total of 30.
  const names = (page: string, count: number) =>
    reply('944001', '03', page, '0C', '001E', gbk(Array.from({ length: count }, (_, k) => `p${page}i${k}|u`).join('|')));

  it('alldata: pages of 12 with three page buttons; ticks stop at 12; a page change while viewing resumes it', async () => {
    const { wrapper, link } = await mountScreen(alldata, '/alldata?num=3&title=C&totalNum=30');
    expect(link.sent).toEqual(['A5A50005944001030155']);
    link.deliver(names('01', 12));
    await flushPromises();
    // 30 items in pages of 12 need three pages, the last holding 6.
    expect(wrapper.findAll('.van-pagination__item--page').map((p) => p.text())).toEqual(['1', '2', '3']);
    for (const cell of wrapper.findAll('.stream-row')) await cell.trigger('click');
    expect(wrapper.text()).toContain('已选 12/12');
    // the right action is the one text a lookup of "查看" finds
    expect(textsContaining(wrapper, '查看')).toEqual(['查看']);
    await wrapper.find('.van-nav-bar__right').trigger('click'); // 查看
    expect(link.sent.at(-1)).toBe('A5A50005944002030155');
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('返回');
    await wrapper.findAll('.van-pagination__item--page button')[2].trigger('click');
    // The change of page asks for names (944001) first, though the screen stays in viewing. Values
    // (944002) are asked for only once the names of page 3 are there.
    expect(link.sent.at(-1)).toBe('A5A50005944001030355');
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('返回');
    link.deliver(names('03', 6));
    await flushPromises();
    // viewing again: values of page 3, all six items shown (the selection was cleared)
    expect(link.sent.at(-1)).toBe('A5A50005944002030355');
    link.deliver(reply('944002', '03', '03', '00', gbk('1|2|3|4|5|6')));
    await flushPromises();
    expect(wrapper.findAll('.value-text').map((v) => v.text())).toEqual(['1', '2', '3', '4', '5', '6']);
    wrapper.unmount();
  });

  it('viewing with ticks shows only those, in ticking order; rows are (height - 110) / 12 high', async () => {
    const { wrapper, link } = await mountScreen(alldata, '/alldata?num=3&title=C&totalNum=30');
    link.deliver(names('01', 6));
    await flushPromises();
    const rows = wrapper.findAll('.stream-row');
    // For a window 768 high this would be 658 / 12, about 54.83; the comparison allows for
    // rounding in the style text.
    expect(Number.parseFloat((rows[0].element as HTMLElement).style.height)).toBeCloseTo((window.innerHeight - 110) / 12, 3);
    await rows[4].trigger('click');
    await rows[1].trigger('click');
    await wrapper.find('.van-nav-bar__right').trigger('click');
    link.deliver(reply('944002', '03', '01', '00', gbk('a|b|c|d|e|f')));
    await flushPromises();
    // Each row reads name, value, unit. Row 4 was ticked first and takes the fifth value, e; row 1
    // follows with b, so values are matched by item position and not by ticking order.
    expect(wrapper.findAll('.stream-row').map((r) => r.text())).toEqual(['p01i4eu', 'p01i1bu']);
    wrapper.unmount();
  });
});

describe('a reply that comes after its screen was left', () => {
  // the handler stays registered until another screen registers
  it.each([
    ['versioninfo asks nothing more and shows no error', versioninfo, '/versioninfo', [reply('9410FF', '00'), reply('941001', '01', gbk('ECU无响应'))]],
    ['DTC shows no toast', DTC, '/DTC?num=10&title=x', [reply('9420', '0A', '00'), reply('9420', '0A', '01', gbk('通讯失败'))]],
    ['clearDTC shows no outcome', clearDTC, '/clearDTC', [reply('9430', '02', '03'), reply('9430', '02', '01')]],
  ])('%s', async (_name, screen, path, late) => {
    const { wrapper, link } = await mountScreen(screen, path);
    // Counted after the mount, so the requests sent on opening are left out of the comparison.
    const sent = link.sent.length;
    wrapper.unmount();
    for (const frame of late) link.deliver(frame);
    expect(link.sent.length).toBe(sent);
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(ui.failToast).not.toHaveBeenCalled();
    // Relies on the dialog having been closed before the test; a late 941001 with 01 would
    // otherwise open the alert.
    expect(dialogState.show).toBe(false);
  });
});
