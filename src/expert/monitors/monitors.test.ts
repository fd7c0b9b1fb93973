import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { businessUnreachable } from '@/test-kit/network';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import iconv from 'iconv-lite';
import { buildFrame } from '@/core/frame';
import { TabState } from '@/core/state';
import { closeDialog, dialogState, showAlert } from '@/core/ui';
import { PAINT_INTERVAL_MS } from '@/dashboard';
import { tipShowTrue, tipState } from '@/core/shells/tipDialog';
import { mountScreen, type StoredValues } from '@/test-kit/screen';
import { gbk, reply } from '@/test-kit/frameFixture';
import versioninfoMonitor from './versioninfo_monitor.vue';
import readDTCMonitor from './readDTC_monitor.vue';
import DTCMonitor from './DTC_monitor.vue';
import clearDTCMonitor from './clearDTC_monitor.vue';
import readdataMonitor from './readdata_monitor.vue';
import comdataMonitor from './comdata_monitor.vue';
import alldataMonitor from './alldata_monitor.vue';
import actiontestMonitor from './actiontest_monitor.vue';
import textMonitor from './text_monitor.vue';
import broadcastMonitor from './broadcast_monitor.vue';
import iCarMonitor from './iCar_monitor.vue';
import { uiSpies as ui } from '@/test-kit/ui';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['successToast', 'failToast', 'setToastDuration', 'clearToast'])));

/**
 * The stored state of an expert who is listening; takeover type -1 is the one whose
 * `listenStopped` exit is the management list.
 */
const LISTENING: StoredValues = { VCINum: 'T20261100001', isListen: true, type: 1, takeOverType: -1 };

/**
 * Without `frame` the route carries no `res`, as for the broadcast and menu screens. The returned
 * `deliver` flushes after handing over the frame, so the caller can read the page at once.
 */
async function open(screen: Parameters<typeof mountScreen>[0], route: string, frame?: string) {
  const mounted = await mountScreen(screen, frame ? `${route}?res=${frame}` : route, LISTENING);
  return { ...mounted, deliver: async (next: string) => {
    mounted.link.deliver(next);
    await flushPromises();
  } };
}

/**
 * Texts of nested elements run together, so a cell with label and value reads `软件版本V1`.
 */
const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((node) => node.text());
const hasOverlay = (wrapper: VueWrapper) => wrapper.find('[data-test="monitor-overlay"]').exists();

/**
 * Held for `afterEach` to unmount. Cases that unmount the screen themselves leave it null, which
 * avoids a second unmount.
 */
let mounted: VueWrapper | null = null;

beforeEach(() => {
  closeDialog();
  Object.values(ui).forEach((fn) => fn.mockClear());
  location.hash = '';
  businessUnreachable();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('versioninfo_monitor', () => {
  it('shows the version it was opened with, without overlay, and keeps it', async () => {
    const { wrapper, deliver, link } = await open(versioninfoMonitor, '/versioninfo_monitor', reply('941001', '00', gbk('软件版本|V1|硬件版本')));
    mounted = wrapper;
    // The text is read in pairs of label and value; the third field has no partner and becomes a
    // row with the label alone.
    expect(texts(wrapper, '.van-cell')).toEqual(['软件版本V1', '硬件版本']);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('监听版本信息');
    expect(wrapper.find('.van-nav-bar__left').text()).toBe('退出监听');
    expect(hasOverlay(wrapper)).toBe(false);
    // A later version frame is ignored: the rows stay those of the frame in `res`.
    await deliver(reply('941001', '00', gbk('其他|X')));
    expect(texts(wrapper, '.van-cell')).toEqual(['软件版本V1', '硬件版本']);
    expect(link.sent).toEqual([]);
  });

  it('a status 01 version shows its text as a failure and no rows', async () => {
    const { wrapper } = await open(versioninfoMonitor, '/versioninfo_monitor', reply('941001', '01', gbk('ECU无响应')));
    mounted = wrapper;
    expect(ui.failToast).toHaveBeenCalledWith('ECU无响应');
    expect(wrapper.findAll('.van-cell')).toHaveLength(0);
  });
});

describe('fault-code monitors', () => {
  it('readDTC_monitor lists the groups, inert under the overlay, and takes later lists after 50 ms', async () => {
    vi.useFakeTimers();
    // The fake timers are already in place, so the 50 ms wait that begins with opening runs on
    // them.
    const { wrapper, deliver } = await open(readDTCMonitor, '/readDTC_monitor', reply('9420FF', '02', gbk('发动机|ABS')));
    mounted = wrapper;
    expect(texts(wrapper, '.van-cell')).toEqual(['1发动机', '2ABS']);
    expect(hasOverlay(wrapper)).toBe(true);
    vi.advanceTimersByTime(50);
    // The count byte is now 01 and the numbering starts at 1 again, which shows that the old
    // groups are replaced, not extended.
    await deliver(reply('9420FF', '01', gbk('后处理')));
    expect(texts(wrapper, '.van-cell')).toEqual(['1后处理']);
  });

  // Codes and descriptions come in pairs, so `P0504|刹车信号|U0100` gives two rows, the second without
  // a description. A frame with no text at all means no fault code.
  it.each([
    ['codes', reply('9420', '02', '00', gbk('P0504|刹车信号|P0401|EGR')), ['P0504刹车信号', 'P0401EGR'], null],
    ['odd field count', reply('9420', '02', '00', gbk('P0504|刹车信号|U0100')), ['P0504刹车信号', 'U0100'], null],
    ['no fault code', reply('9420', '02', '00'), [], '无故障码'],
  ])('DTC_monitor: %s', async (_name, frame, rows, toast) => {
    const { wrapper } = await open(DTCMonitor, '/DTC_monitor', frame);
    mounted = wrapper;
    expect(texts(wrapper, '.fault-row')).toEqual(rows);
    if (toast) expect(ui.successToast).toHaveBeenCalledWith(toast);
    else expect(ui.successToast).not.toHaveBeenCalled();
    // the toast alone says it: the page repeats nothing of it
    expect(wrapper.text()).not.toContain('无故障码');
  });

  it('DTC_monitor: a second group replaces the rows; a status 01 opens a dialog with the text', async () => {
    const { wrapper, deliver } = await open(DTCMonitor, '/DTC_monitor', reply('9420', '01', '00', gbk('P0504|刹车信号')));
    mounted = wrapper;
    // The group byte changes from 01 to 02, and the rows of the first group do not stay beside the
    // new ones.
    await deliver(reply('9420', '02', '00', gbk('U0100|通讯丢失')));
    expect(texts(wrapper, '.fault-row')).toEqual(['U0100通讯丢失']);
    // The byte after the group is the status; 01 makes the text an error message instead of codes,
    // and the rows of the previous group are dropped.
    await deliver(reply('9420', '03', '01', gbk('ECU无响应')));
    expect(wrapper.findAll('.fault-row')).toHaveLength(0);
    expect(dialogState).toMatchObject({ show: true, kind: 'alert', title: 'ECU无响应' });
    // the dialog alone says it: the empty list carries no text
    expect(wrapper.find('.van-empty').text()).toBe('');
    // the group list is readDTC_monitor's
    await deliver(reply('9420FF', '01', gbk('发动机')));
    // 9420FF shares the command 9420 with the codes, so the screen has to tell them apart by the
    // sub-command; otherwise `发动机` would show up as a fault code.
    expect(wrapper.findAll('.fault-row')).toHaveLength(0);
  });

  it('clearDTC_monitor opened by a result shows it over an empty list, then lists systems', async () => {
    // Opened without a system list before it: the group byte is 01 and the result byte 02.
    const { wrapper, deliver } = await open(clearDTCMonitor, '/clearDTC_monitor', reply('9430', '01', '02'));
    mounted = wrapper;
    expect(ui.failToast).toHaveBeenCalledWith('清码失败（ECU返回失败）');
    expect(wrapper.findAll('.van-cell')).toHaveLength(0);
    await deliver(reply('9430FF', '02', gbk('发动机|车身')));
    expect(texts(wrapper, '.van-cell')).toEqual(['1发动机', '2车身']);
    // Result 01 is the success and also shortens the toast to 500 ms.
    await deliver(reply('9430', '02', '01'));
    expect(ui.successToast).toHaveBeenCalledWith('清码完成');
    expect(ui.setToastDuration).toHaveBeenCalledWith(500);
    await deliver(reply('9430', '02', '07'));
    expect(ui.failToast).toHaveBeenLastCalledWith('清码失败（通讯失败）');
    // Results only raise toasts; the list of systems stays as it was for the next clear.
    expect(texts(wrapper, '.van-cell')).toEqual(['1发动机', '2车身']);
  });
});

describe('data-stream monitors', () => {
  // Byte 8 is 00, which makes this a common group; `monitorRoute` uses the same byte to choose
  // between comdata_monitor and alldata_monitor.
  const COMMON_NAMES = reply('944001', '01', '00', '03', '0003', gbk('车速|km/h|转速|rpm|水温|℃'));
  // The last byte before the text is the status, 00 here. Values carry no names and are matched to
  // the items by position.
  const values = (text: string) => reply('944002', '01', '00', '00', gbk(text));

  it('readdata_monitor shows each group with its item count', async () => {
    const { wrapper } = await open(readdataMonitor, '/readdata_monitor', reply('9440FF', '02', gbk('进气系统|5|全部数据流|30')));
    mounted = wrapper;
    // Fields are pairs of group name and item count, so four fields make two rows.
    expect(texts(wrapper, '.van-cell')).toEqual(['1进气系统5 项', '2全部数据流30 项']);
  });

  it('comdata_monitor: selection view first, values view with every item on each values frame, "返回" clears the ticks', async () => {
    const { wrapper, deliver } = await open(comdataMonitor, '/comdata_monitor', COMMON_NAMES);
    mounted = wrapper;
    // No overlay here, because the expert ticks items and switches views on this screen himself.
    expect(hasOverlay(wrapper)).toBe(false);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('');
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('查看');
    expect(wrapper.findAll('.van-checkbox')).toHaveLength(3);

    // fewer values than items: the last one stays without a value
    await deliver(values('60|1200'));
    // The values frame alone moved the screen from the selection view to the values view; nobody
    // tapped.
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('返回');
    expect(texts(wrapper, '.stream-row')).toEqual(['车速60km/h', '转速1200rpm', '水温℃']);

    await wrapper.find('.van-nav-bar__right').trigger('click');
    expect(wrapper.findAll('.van-checkbox')).toHaveLength(3);
    await wrapper.findAll('.stream-row')[1].trigger('click');
    await wrapper.find('.van-nav-bar__right').trigger('click');
    // Only the ticked second item is left, and it still has the 1200 received before the views
    // were switched.
    expect(texts(wrapper, '.stream-row')).toEqual(['转速1200rpm']);
    // the owner's next values frame shows every item again and forgets the ticks
    await deliver(values('61|1300|88'));
    expect(texts(wrapper, '.stream-row')).toEqual(['车速61km/h', '转速1300rpm', '水温88℃']);
    await wrapper.find('.van-nav-bar__right').trigger('click');
    // The second item had been ticked before; an empty selection shows that the ticks did not
    // survive.
    expect(wrapper.findAll('.van-checkbox--checked')).toHaveLength(0);

    // a values frame that reaches the selection view switches to the values view with every item
    await wrapper.findAll('.stream-row')[0].trigger('click');
    // The first item is ticked at this moment, yet the frame shows all three, so a tick does not
    // filter what the owner's frame opens.
    await deliver(values('62|1400|89'));
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('返回');
    expect(texts(wrapper, '.stream-row')).toEqual(['车速62km/h', '转速1400rpm', '水温89℃']);
  });

  it('comdata_monitor: a values frame with status 01 shows the text and keeps the values', async () => {
    const { wrapper, deliver } = await open(comdataMonitor, '/comdata_monitor', COMMON_NAMES);
    mounted = wrapper;
    await deliver(values('60|1200|80'));
    // The same frame as from `values` but with status 01, so the text is a message and must not be
    // split into values.
    await deliver(reply('944002', '01', '00', '01', gbk('读取失败')));
    expect(ui.failToast).toHaveBeenCalledWith(expect.stringContaining('读取失败'));
    expect(texts(wrapper, '.stream-row')).toEqual(['车速60km/h', '转速1200rpm', '水温80℃']);
  });

  it('alldata_monitor shows the page at once with empty values, 12 rows to a screen', async () => {
    // Byte 8 is 02 instead of 00, which marks a group that is not common.
    const names = reply('944001', '05', '02', '02', '001E', gbk('尿素液位|%|排温|℃'));
    const { wrapper, deliver } = await open(alldataMonitor, '/alldata_monitor', names);
    mounted = wrapper;
    expect(hasOverlay(wrapper)).toBe(true);
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false);
    expect(texts(wrapper, '.stream-row')).toEqual(['尿素液位%', '排温℃']);
    const height = parseFloat(wrapper.find('.stream-row').attributes('style')!.replace('height:', ''));
    // The rows share the window height less 110 px: a window 768 px high gives (768 - 110) / 12,
    // about 54.83 px each.
    expect(height).toBeCloseTo((window.innerHeight - 110) / 12, 3);
    await deliver(values('45|320'));
    expect(texts(wrapper, '.stream-row')).toEqual(['尿素液位45%', '排温320℃']);
    // a common group's names belong to comdata_monitor
    await deliver(COMMON_NAMES);
    // Had the common names been taken, there would be three rows.
    expect(wrapper.findAll('.stream-row')).toHaveLength(2);
  });
});

/**
 * Works on the DOM because the dialog is looked up in the document, not in the wrapper. It returns
 * the value after the field's own input handler has run, so a shortened entry shows: `13000` comes
 * back as `1300`.
 */
async function typeInto(dialog: HTMLElement, text: string): Promise<string> {
  const input = dialog.querySelector('input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  return input.value;
}

describe('actiontest_monitor', () => {
  const LIST = reply('9450FF', '02', gbk('断缸测试|1|怠速设定|2'));
  // The fields are kind, unit, minimum, maximum, name and hint. The maximum is hexadecimal: 4B0 is
  // 4 × 256 + 11 × 16 = 1200.
  const PROMPT = reply('945002', '0201', '01', gbk('01|rpm|258|4B0|怠速|范围600-1200'));

  it('a repeated list replaces the rows; a special function changes nothing', async () => {
    const { wrapper, deliver } = await open(actiontestMonitor, '/actiontest_monitor', LIST);
    mounted = wrapper;
    expect(wrapper.findAll('.van-cell')).toHaveLength(2);
    await deliver(LIST);
    expect(wrapper.findAll('.van-cell')).toHaveLength(2);
    await deliver(reply('9460FF', '02', gbk('匹配|1')));
    await deliver(reply('946002', '0301', '02', gbk('执行成功')));
    expect(wrapper.findAll('.van-cell')).toHaveLength(2);
    // `执行成功` would raise a success toast in a 945002 result; in a 946002 frame it is passed over.
    expect(ui.successToast).not.toHaveBeenCalled();
  });

  it('opened again with a prompt keeps its list and shows the prompt once; typing is checked, nothing is sent', async () => {
    const { wrapper, router, link, deliver } = await open(actiontestMonitor, '/actiontest_monitor', LIST);
    mounted = wrapper;
    // the dispatcher navigates first, then hands the frame to the handler
    await router.push('/actiontest_monitor?res=' + PROMPT);
    // The prompt arrives twice, once in `res` and once here, and must still open a single dialog.
    // The two list rows survive because the route changes only its query.
    await deliver(PROMPT);
    expect(wrapper.findAll('.section-card .van-cell')).toHaveLength(2);
    const dialog = document.querySelector('.monitor-prompt') as HTMLElement;
    expect(dialog.textContent).toContain('怠速');
    expect(dialog.textContent).toContain('范围600-1200');
    expect(dialog.textContent).toContain('rpm');
    expect(dialog.querySelector('input')!.getAttribute('placeholder')).toBe('请输入数值');
    // as many digits as the maximum 1200 has
    expect(await typeInto(dialog, '13000')).toBe('1300');
    // 1300 has the allowed four digits but lies above 1200, so the length limit does not replace
    // the range check.
    expect(dialog.textContent).toContain('请输入正确的数值');
    await typeInto(dialog, '800');
    expect(dialog.textContent).not.toContain('请输入正确的数值');
    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    // Confirming closes the matter locally; the number the listener typed goes nowhere.
    expect(link.sent).toEqual([]);
  });

  it('another dialog of the app replaces the prompt', async () => {
    const { wrapper } = await open(actiontestMonitor, '/actiontest_monitor', PROMPT);
    mounted = wrapper;
    const dialog = document.querySelector('.monitor-prompt') as HTMLElement;
    expect(dialog.style.display).not.toBe('none');
    showAlert({ title: '用户已下线' });
    await flushPromises();
    // The prompt has to leave the document, not just be hidden, or it would lie under the alert or
    // come back after it.
    expect(document.querySelector('.monitor-prompt')).toBeNull();
    expect(document.querySelector('.app-dialog input')).toBeNull();
    expect(dialogState).toMatchObject({ show: true, kind: 'alert', title: '用户已下线' });
  });

  it('a prompt of another kind keeps the previous bounds; results show as success or failure', async () => {
    const { wrapper, deliver } = await open(actiontestMonitor, '/actiontest_monitor', PROMPT);
    mounted = wrapper;
    await deliver(reply('945002', '0201', '01', gbk('03|x|1|2|喷油量|请谨慎')));
    const dialog = document.querySelector('.monitor-prompt') as HTMLElement;
    expect(dialog.textContent).toContain('喷油量');
    // The unit stays `rpm` although the new frame says `x`: kind 03 brings a new name and hint but
    // leaves the unit and bounds of the kind 01 prompt.
    expect(dialog.textContent).toContain('rpm');
    // within 258..1200 of the previous prompt, not within the frame's own 1..2
    await typeInto(dialog, '600');
    expect(dialog.textContent).not.toContain('请输入正确的数值');
    // Both result frames have the same bytes before the text, so the wording alone decides between
    // failure and success.
    await deliver(reply('945002', '0301', gbk('执行失败')));
    expect(ui.failToast).toHaveBeenCalledWith('执行失败');
    await deliver(reply('945002', '0301', gbk('执行成功')));
    expect(ui.successToast).toHaveBeenCalledWith('执行成功');
  });
});

describe('text_monitor', () => {
  // Each part starts with its count: 1 item with name and unit, 1 instruction, 2 buttons. The
  // doubled backslashes put the characters `\r\n` into the frame as plain text, which the screen
  // has to turn into a line break.
  const LAYOUT = reply('945001', '0101', gbk('1|转速|rpm|1|请踩下\\r\\n离合器|2|开始|退出'));

  it('lays out N items, T instruction lines and B buttons, inert under the overlay', async () => {
    const { wrapper, deliver } = await open(textMonitor, '/text_monitor', LAYOUT);
    mounted = wrapper;
    expect(hasOverlay(wrapper)).toBe(true);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('');
    expect(texts(wrapper, '.van-cell')).toEqual(['转速rpm']);
    expect(wrapper.find('.tip-lines').text()).toBe('请踩下\n离合器');
    expect(texts(wrapper, '.test-button')).toEqual(['开始', '退出']);

    await deliver(reply('945001', '0102', '00', gbk('1|800')));
    // The value goes between the name and unit of the item that the layout set up.
    expect(texts(wrapper, '.van-cell')).toEqual(['转速800rpm']);
    await deliver(reply('945001', '0103', '02', gbk('测试中|请等待')));
    // The two fields become two lines and replace the earlier instruction.
    expect(wrapper.find('.tip-lines').text()).toBe('测试中\n请等待');
    // the owner opening the page again does not double it
    await deliver(LAYOUT);
    // The layout is built afresh on each 0101 frame; appending would give two cells.
    expect(wrapper.findAll('.van-cell')).toHaveLength(1);
    expect(wrapper.find('.tip-lines').text()).toBe('请踩下\n离合器');
  });
});

describe('broadcast_monitor', () => {
  // command, status, item count, then GBK text from byte 9; the byte before the trailer 00 means no data
  const broadcast = (command: string, text: string) =>
    buildFrame(command + '01' + '0004' + iconv.encode(text, 'gbk').toString('hex').toUpperCase()).toUpperCase();
  const NO_DATA = buildFrame('9503' + '00').toUpperCase();

  it('merges the values field by field into the item list', async () => {
    // the list follows the replies at its paint pace
    vi.useFakeTimers();
    TabState.setActive('iCar');
    const { wrapper, deliver: deliverNow } = await open(broadcastMonitor, '/broadcast_monitor');
    const deliver = async (frame: string) => {
      await deliverNow(frame);
      await vi.advanceTimersByTimeAsync(PAINT_INTERVAL_MS);
    };
    mounted = wrapper;
    expect(TabState.active).toBe(0);
    expect(wrapper.text()).toContain('等待车主打开监控');
    // values before the item list: nothing to show yet
    await deliver(broadcast('9503', '2350|27.6'));
    await deliver(broadcast('9502', '发动机转速|rpm|电压|V|车速'));
    expect(texts(wrapper, '[data-test="item"]')).toEqual(['发动机转速2350rpm', '电压27.6V', '车速']);
    await deliver(broadcast('9503', '2400||60'));
    expect(texts(wrapper, '[data-test="item"]')).toEqual(['发动机转速2400rpm', '电压27.6V', '车速60']);
    await deliver(NO_DATA);
    expect(ui.failToast).toHaveBeenCalledWith('未接收到广播数据');
    expect(texts(wrapper, '[data-test="item"]')).toEqual(['发动机转速2400rpm', '电压27.6V', '车速60']);
  });
});

describe('leaving a monitor', () => {
  it.each([
    ['broadcast_monitor', false, broadcastMonitor, '/broadcast_monitor'],
    ['iCar_monitor', true, iCarMonitor, '/iCar_monitor'],
    ['DTC_monitor', true, DTCMonitor, '/DTC_monitor'],
    ['clearDTC_monitor', false, clearDTCMonitor, '/clearDTC_monitor'],
  ] as const)('%s clears the toast: %s', async (_name, clears, screen, route) => {
    const { wrapper } = await open(screen, route);
    wrapper.unmount();
    // The spies are cleared before each case, so this covers the calls from opening and leaving
    // this one screen.
    expect(ui.clearToast.mock.calls.length > 0).toBe(clears);
  });
});

describe('iCar_monitor', () => {
  it('pictures the seven entries; tapping one does nothing', async () => {
    const { wrapper, link } = await open(iCarMonitor, '/iCar_monitor');
    mounted = wrapper;
    expect(TabState.active).toBe(1);
    expect(texts(wrapper, '.menu-label')).toEqual(['版本信息', '读故障码', '清故障码', '读数据流', '动作测试', 'VIP服务', '打赏鼓励']);
    expect(hasOverlay(wrapper)).toBe(true);
    // Taps the second entry, `读故障码`, whose tap must neither change the route nor send a command.
    await wrapper.findAll('.van-grid-item__content')[1].trigger('click');
    expect(location.hash).toBe('');
    expect(link.sent).toEqual([]);
  });

  it.each([
    ['01', 'successToast', '清码完成'],
    ['02', 'failToast', '清码失败（ECU返回失败）'],
    ['05', 'failToast', '清码失败（通讯失败）'],
  ] as const)('a forwarded clear result %s shows %s %s', async (result, kind, text) => {
    const { wrapper, deliver } = await open(iCarMonitor, '/iCar_monitor');
    mounted = wrapper;
    // the menu's single-step clear carries its result at byte 6
    await deliver(reply('9430', result, '00'));
    expect(ui[kind]).toHaveBeenCalledWith(text);
    // The duration is set for the success alone; failure toasts keep the default.
    expect(ui.setToastDuration).toHaveBeenCalledTimes(result === '01' ? 1 : 0);
  });

  it.each([
    ['94010102', 'VCI设置失败，该任务ID不存在'],
    ['94010103', 'VCI设置失败，该子ID不存在'],
  ])('a set-task failure %s shows an alert without button', async (code, title) => {
    const { wrapper, deliver } = await open(iCarMonitor, '/iCar_monitor');
    mounted = wrapper;
    // The code is the whole content of the frame: its last byte selects the message, 02 for the
    // task ID and 03 for the sub ID.
    await deliver(reply(code));
    expect(dialogState).toMatchObject({ show: true, kind: 'none', title });
  });

  it('leaving clears the toast and hides the connection tip', async () => {
    const { wrapper, deliver } = await open(iCarMonitor, '/iCar_monitor');
    await deliver(reply('94010101'));
    // 94010101 differs from the failure codes only in the last byte and must not open an alert.
    expect(dialogState.show).toBe(false);
    tipShowTrue();
    wrapper.unmount();
    expect(ui.clearToast).toHaveBeenCalled();
    // The tip was switched on just before leaving, so false shows that the unmount switched it
    // off.
    expect(tipState.show).toBe(false);
  });
});
