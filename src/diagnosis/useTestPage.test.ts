/*
 * Plays the device's side of the two interactive test pages: a layout reply starts the value loop,
 * values replies keep it going, and button replies change the tips. Frames sent are checked as
 * soon as a reply is delivered, while the page is read after a tick or a frame, because rendering
 * lags behind the link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import text from './text.vue';
import specialTest from './specialTest.vue';
import { mountScreen, nextFrame } from '@/test-kit/screen';
import { gbk, reply } from '@/test-kit/frameFixture';

const LAYOUT = 'A5A50005945001010155';
const VALUES = 'A5A50005945001010255';
// layout from byte 9: N=2 (A V, B %), T=1 (t), B=2 (OK, Exit)
const layout = reply('945001', '0101', gbk('2|A|V|B|%|1|t|2|OK|Exit'));
/**
 * The leading 2 is the number of values, matching the two items of `layout`.
 */
const values = (a: string, b: string) => reply('945001', '0102', '00', gbk(`2|${a}|${b}`));

// The hash belongs to the window that these tests share, so a page left open in one would carry
// over into the next.
afterEach(() => {
  location.hash = '';
});

describe('action-test page', () => {
  it('loads the layout, then reads values in a loop with one request in flight', async () => {
    const { wrapper, link } = await mountScreen(text, '/text?num=1&title=' + encodeURIComponent('断缸测试'));
    expect(link.sent).toEqual([LAYOUT]);
    link.deliver(layout);
    expect(link.sent).toEqual([LAYOUT, VALUES]);
    link.deliver(values('12', '34'));
    link.deliver(values('13', ''));
    // One request follows the layout and one follows each of the two values replies.
    expect(link.sent).toEqual([LAYOUT, VALUES, VALUES, VALUES]);
    // Both replies arrive before the frame, so the page goes straight to the second: 13 and an
    // empty text, with 12 and 34 not drawn.
    await nextFrame();
    expect(wrapper.findAll('.value-text').map((v) => v.text())).toEqual(['13', '']);
    expect(wrapper.find('.tip-lines').text()).toBe('t');
    expect(wrapper.findAll('.test-button').map((b) => b.text())).toEqual(['OK', 'Exit']);
    wrapper.unmount();
  });

  it('disables the last pressed button; a button reply replaces the tips with its fields', async () => {
    const { wrapper, link } = await mountScreen(text, '/text?num=1&title=x');
    link.deliver(layout);
    await nextTick();
    await wrapper.findAll('.test-button')[0].trigger('click');
    expect(link.sent.at(-1)).toBe('A5A50006945001010301' + '55');
    expect(wrapper.findAll('.test-button')[0].attributes('disabled')).toBeDefined();
    // 9450 button reply, text from byte 10, every field a tip line as it is
    link.deliver(reply('945001', '0103', '01', gbk('第一行|第二行')));
    await nextTick();
    expect(wrapper.find('.tip-lines').text()).toBe('第一行\n第二行');
    wrapper.unmount();
  });

  it('the last button leaves for the list, and the loop stops after leaving', async () => {
    const { wrapper, link, router } = await mountScreen(text, '/text?num=1&title=x');
    link.deliver(layout);
    await nextTick();
    await wrapper.findAll('.test-button')[1].trigger('click');
    expect(link.sent.at(-1)).toBe('A5A50006945001010302' + '55');
    expect(location.hash).toBe('#/actiontest');
    // Completes the navigation, so that the page no longer counts as shown when the late values
    // arrive.
    await router.push('/actiontest');
    await nextTick();
    const before = link.sent.length;
    link.deliver(values('1', '2'));
    expect(link.sent.length).toBe(before);
    wrapper.unmount();
  });
});

describe('special-function page', () => {
  it('appends the tip lines of each values reply; a button reply leaves one tip line', async () => {
    const { wrapper, link } = await mountScreen(specialTest, '/specialTest?num=2&title=x');
    expect(link.sent).toEqual(['A5A50005946002010155']);
    link.deliver(reply('946002', '0101', gbk('1|压力|kPa|1|请稍候|1|退出')));
    // values: N=1, 300, T=1, a tip with an escaped line break
    link.deliver(reply('946002', '0102', '00', gbk('1|300|1|阶段1\\r\\n完成')));
    // A tick is enough here, as tips are written at once and do not wait for the frame batch as
    // values do.
    await nextTick();
    expect(wrapper.find('.tip-lines').text()).toBe('请稍候\n阶段1\n完成');
    // 9460 button reply, text from byte 11, field 0 only
    link.deliver(reply('946002', '0103', '01', '00', gbk('已退出\\r\\n请等待|忽略')));
    await nextTick();
    expect(wrapper.find('.tip-lines').text()).toBe('已退出\n请等待');
    wrapper.unmount();
  });
});
