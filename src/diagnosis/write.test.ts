/*
 * Drives the flashing screen through a fake link: a test delivers reply frames, presses buttons
 * and checks the frames sent and what is shown. The path runs from the file list through choosing
 * a row and the progress view to the final dialog. The other tests leave that path early, by going
 * back or by never receiving a list. Each test mounts its own screen, and storage, dialog and
 * address are reset beforehand because they outlive a mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import write from './write.vue';
import { mountScreen, type FakeLink } from '@/test-kit/screen';
import { gbk, reply } from '@/test-kit/frameFixture';
import { closeDialog, confirmDialog, dialogState } from '@/core/ui';
import { uiSpies as ui } from '@/test-kit/ui';
import { textsContaining } from '@/test-kit/text';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast'])));

const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();
/**
 * The second name is there for its bytes: 7 is 37 and Ã is C3 83, so the hex digits "7C" appear
 * across a byte boundary. Splitting the list by text search instead of by whole bytes would cut
 * this name in two.
 */
const NAMES = ['CA6DM3_标定_V320.bin', 'B7Ã.hex', 'WP10_V612.hex'];
const LIST = reply('949001', '03', '000000', NAMES.map(utf8).join('7C'), '00');
/**
 * Progress messages are encoded as GBK, unlike the file names, which are UTF-8.
 */
const progress = (kind: string, message: string) => reply('949002', '00', gbk(`${kind}| ${message}|`));

let wrapper: VueWrapper;
let link: FakeLink;

async function open(stored: Record<string, unknown> = {}): Promise<void> {
  ({ wrapper, link } = await mountScreen(write, '/write', stored));
}

async function deliver(frame: string): Promise<void> {
  link.deliver(frame);
  await flushPromises();
}

/**
 * Matches the whole label, and throws if no such button is on the screen.
 */
async function press(text: string): Promise<void> {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click');
  await flushPromises();
}

const rows = () => wrapper.findAll('.flash-file');

beforeEach(() => {
  localStorage.clear();
  closeDialog();
  ui.failToast.mockClear();
  location.hash = '';
});

// Real timers come back here too, so fake ones cannot leak into the next test if an expectation
// fails midway.
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('write', () => {
  it('lists the files, writes the chosen one with its own bytes and follows the progress to the final dialog', async () => {
    await open({ takeOverType: 0 });
    expect(link.sent).toEqual(['A5A5000394900155']);
    await deliver(LIST);
    expect(rows().map((row) => row.find('.flash-file__name').text())).toEqual(NAMES);
    expect(textsContaining(wrapper, '刷写')).toEqual(['数据刷写', '刷写']);

    // With nothing chosen the press only raises the toast; the list request stays the one frame
    // sent.
    await press('刷写');
    expect(ui.failToast).toHaveBeenCalledWith('请选择文件');
    expect(link.sent).toHaveLength(1);

    await rows()[1].trigger('click');
    // The length 0e counts 14 bytes: three of command, 01, a separator, eight of file name and a
    // closing separator. The final 55 is not counted.
    await press('刷写');
    // 42 37 C3 83 2E 68 65 78: the 7 and C of "37C3" are not a separator
    expect(link.sent[1]).toBe('A5A5000e949002017C' + '4237C3832E686578' + '7C55');
    expect(wrapper.find('.flash-progress').exists()).toBe(true);
    expect(textsContaining(wrapper, '刷写')).toEqual(['数据刷写']);

    await deliver(progress('01', '正在刷写ECU数据,请稍后...045%'));
    expect(wrapper.find('.flash-progress__percent').text()).toBe('45%');
    expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('45%');
    expect(wrapper.find('.flash-progress__tip').text()).toBe('正在刷写ECU数据,请稍后...045%');

    // A message of kind 01 without a percentage shows as 100%, whereas kind 03 without one shows
    // 0% in the next test.
    await deliver(progress('01', '正在复位ECU,请稍后...'));
    expect(wrapper.find('.flash-progress__percent').text()).toBe('100%');

    // The doubled backslashes send the four characters \r\n as text, and the dialog must turn them
    // into one real line break.
    await deliver(progress('02', '数据刷写成功\\r\\n请等待15秒以后重新上电'));
    expect(dialogState).toMatchObject({ show: true, kind: 'alert', title: '数据刷写成功\n请等待15秒以后重新上电' });
    confirmDialog();
    expect(location.hash).toBe('#/expertIcar?takeOverType=0');
  });

  it('the progress view\'s back returns to the list without sending; the list\'s back follows the menu rule', async () => {
    await open();
    await deliver(LIST);
    await rows()[0].trigger('click');
    await press('刷写');
    await deliver(progress('03', '未知'));
    expect(wrapper.find('.flash-progress__percent').text()).toBe('0%');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(rows()).toHaveLength(3);
    expect(link.sent).toHaveLength(2);
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(location.hash).toBe('#/iCar');
  });

  it('without a list reply ends with an empty list that cannot be written', async () => {
    // Fake timers go in before the screen mounts, so that the wait it starts for the list runs on
    // them.
    vi.useFakeTimers();
    await open();
    expect(wrapper.text()).toContain('正在读取数据文件');
    vi.advanceTimersByTime(8000);
    await flushPromises();
    expect(wrapper.text()).toContain('暂无可用的数据文件');
    // the title and the button, no other text that a lookup of "刷写" would also find
    expect(textsContaining(wrapper, '刷写')).toEqual(['数据刷写', '刷写']);
    await press('刷写');
    expect(ui.failToast).toHaveBeenCalledWith('请选择文件');
    expect(link.sent).toEqual(['A5A5000394900155']);
  });
});
