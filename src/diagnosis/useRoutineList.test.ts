/*
 * Mounts the action-test and special-function list screens over a test link and checks the frames
 * they send, the dialogs they open and the toasts they show. A typical test delivers a list reply,
 * clicks a row, delivers an entry request, then types and confirms in the dialog. Promises are
 * flushed between such steps so that the DOM has caught up before it is read. Sent frames are
 * compared as whole hex strings, which pins length and byte order as well as the value. Dialog
 * state and toast spies are shared between tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import actiontest from './actiontest.vue';
import specialfunc from './specialfunc.vue';
import { mountScreen } from '@/test-kit/screen';
import { gbk, reply } from '@/test-kit/frameFixture';
import { closeDialog, dialogState, showAlert } from '@/core/ui';
import { uiSpies as ui } from '@/test-kit/ui';

// Vitest hoists this call above the imports, so the factory loads the kit itself instead of
// relying on an imported binding.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['successToast', 'failToast', 'toast'])));

/**
 * The cast hides a possible null: with no value dialog in the document the query finds nothing,
 * and the replaced-dialog test relies on exactly that.
 */
function dialogInput(): HTMLInputElement {
  return document.querySelector('.value-dialog input') as HTMLInputElement;
}

async function type(value: string): Promise<void> {
  const input = dialogInput();
  input.value = value;
  // Setting `value` from script fires no event, so the dialog would not notice the entry without
  // this one.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

async function press(text: '确认' | '取消'): Promise<void> {
  // Searches whichever dialog is showing, value entry or notice. If no button carries the text,
  // the click throws and the test fails there.
  const button = [...document.querySelectorAll('.app-dialog button')].find((b) => b.textContent?.includes(text)) as HTMLElement;
  button.click();
  await flushPromises();
}

beforeEach(() => {
  closeDialog();
  // Clears recorded calls only, so a toast from an earlier test cannot satisfy or break a later
  // expectation.
  Object.values(ui).forEach((fn) => fn.mockClear());
  document.body.innerHTML = '';
});

// three action tests: a page, and two value entries
const actionList = reply('9450FF', '03', gbk('断缸测试|1|怠速设定|2|转速设定|2'));
// entry for item 3: numeric, unit rpm, min 0x0A, max 0x64, title, tip
const numericEntry = reply('945003', '0201', '01', gbk('01|rpm|0A|64|设定转速|范围10-100'));

describe('action-test value entry', () => {
  it('item 3 with the entry 25 sends its value frame; the dialog closes', async () => {
    const { wrapper, link } = await mountScreen(actiontest, '/actiontest');
    expect(link.sent).toEqual(['A5A500039450FF55']);
    link.deliver(actionList);
    await flushPromises();
    // Cells count from 0 and items from 1, so cell 2 is item 3, the 03 after 9450 in the frame
    // below.
    await wrapper.findAll('.van-cell')[2].trigger('click');
    expect(link.sent.at(-1)).toBe('A5A50006945003020101' + '55');
    showAlert({ title: '旧对话框' });
    link.deliver(numericEntry);
    await flushPromises();
    // one modal at a time: the value dialog replaced the old one
    expect(dialogState).toMatchObject({ show: true, kind: 'prompt', title: '设定转速' });
    expect(document.body.textContent).not.toContain('旧对话框');
    expect(document.querySelector('.value-dialog')?.textContent).toContain('设定转速');
    expect(dialogInput().placeholder).toBe('请输入数值');
    await type('2500');
    // The `maxlength` attribute does not limit values set from script, so the cut from 2500 to 250
    // shows that the dialog shortens the entry itself.
    expect(dialogInput().value).toBe('250'); // as many characters as the maximum 100 has digits
    await type('25');
    await press('确认');
    // A5A5 000a 9450 03 030101 00000019 55
    expect(link.sent.at(-1)).toBe('A5A5000a9450030301010000001955');
    wrapper.unmount();
  });

  /** Opens the numeric value dialog of the third action test and types the entry. */
  async function typeNumericEntry(entry: string) {
    const screen = await mountScreen(actiontest, '/actiontest');
    screen.link.deliver(actionList);
    await flushPromises();
    await screen.wrapper.findAll('.van-cell')[2].trigger('click');
    screen.link.deliver(numericEntry);
    await flushPromises();
    await type(entry);
    // Read before anything is confirmed, while the dialog is still up. Without a dialog this is
    // undefined, not false, so a case expecting false also proves that the dialog opened.
    const marked = document.querySelector('.value-dialog')?.textContent?.includes('请输入正确的数值');
    return { ...screen, marked };
  }

  it('a notice that replaces the value dialog leaves nothing to send; leaving closes the dialog and later requests open none', async () => {
    const { wrapper, link } = await typeNumericEntry('25');
    const before = link.sent.length;
    // as the dispatcher does on a key-off notice
    showAlert({ title: '车辆钥匙已关闭，请检查:' });
    await flushPromises();
    expect(dialogInput()).toBeNull();
    // This now presses the button of the notice. The value 25 typed earlier must not be sent by
    // it.
    await press('确认');
    expect(link.sent.length).toBe(before);

    // Opens a value dialog again so that there is one to close when the screen goes away; the
    // notice above was not opened by the screen.
    link.deliver(numericEntry);
    await flushPromises();
    wrapper.unmount();
    expect(dialogState.show).toBe(false);
    // the handler is still registered: a late request or result opens nothing
    link.deliver(numericEntry);
    link.deliver(reply('945003', '0301', gbk('执行成功')));
    expect(dialogState.show).toBe(false);
    expect(ui.successToast).not.toHaveBeenCalled();
  });

  it.each([
    ['100', false], // the maximum: no error text, not sent
    ['101', true],
    ['', false],
  ])('entry %j: error text %s, nothing sent', async (entry, marked) => {
    // 101 has three digits like the maximum 100, so it gets past the length cut and reaches the
    // range check. The empty entry is neither marked nor sent.
    const { wrapper, link, marked: shown } = await typeNumericEntry(entry);
    expect(shown).toBe(marked);
    // The list request and the entry start have already gone out, so the test compares counts
    // instead of expecting an empty list.
    const before = link.sent.length;
    await press('确认');
    expect(link.sent.length).toBe(before);
    wrapper.unmount();
  });

  it('sends a value below the minimum although it is marked: the VCI judges it', async () => {
    // 5 lies under the minimum of 10, so the error text shows, yet confirming still sends
    // 00000005. The mark and the decision to send are separate checks.
    const { wrapper, link, marked } = await typeNumericEntry('5');
    expect(marked).toBe(true);
    await press('确认');
    // A5A5 000a 9450 03 030101 00000005 55
    expect(link.sent.at(-1)).toBe('A5A5000a9450030301010000000555');
    wrapper.unmount();
  });

  it.each([
    ['执行失败', 'failToast'],
    ['执行成功', 'successToast'],
  ] as const)('result %s as %s', async (text, kind) => {
    // result text from byte 9
    const frame = reply('945003', '0301', gbk(text));
    const { wrapper, link } = await mountScreen(actiontest, '/actiontest');
    // No list or entry request comes first: a result is shown whatever was asked before. The toast
    // is raised while the frame is handled, so nothing needs flushing.
    link.deliver(frame);
    expect(ui[kind]).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('a test-page row opens the page with its position and name', async () => {
    const { wrapper, link } = await mountScreen(actiontest, '/actiontest');
    link.deliver(actionList);
    await flushPromises();
    await wrapper.findAll('.van-cell')[0].trigger('click');
    // The router leaves the title percent-encoded in the hash, hence the decoding. `num` is the
    // row's position counted from 1.
    expect(decodeURIComponent(location.hash)).toBe('#/text?num=1&title=断缸测试');
    wrapper.unmount();
  });
});

/**
 * One row for each way a tap is handled here: type 2 asks for a value, 4 sends a command directly
 * and 5 opens the read-values page.
 */
const specialList = reply('9460FF', '03', gbk('写入VIN|2|复位|4|读取信息|5'));

describe('special functions', () => {
  it('text entry: "ab12" of length 4 for item 1 goes out upper-cased; a short one is refused', async () => {
    const { wrapper, link } = await mountScreen(specialfunc, '/specialfunc');
    link.deliver(specialList);
    await flushPromises();
    await wrapper.findAll('.van-cell')[0].trigger('click');
    expect(link.sent.at(-1)).toBe('A5A50006946001020101' + '55');
    // Kind 02 asks for text and the 4 after it is the required length, so "ab1" is refused with a
    // toast and "ab12" passes.
    link.deliver(reply('946001', '0201', '01', gbk('02|4|输入代码|4位字母或数字')));
    await flushPromises();
    expect(dialogInput().placeholder).toBe('请输入数据');
    await type('ab1');
    const before = link.sent.length;
    await press('确认');
    expect(ui.failToast).toHaveBeenCalledWith('请输入正确内容');
    expect(link.sent.length).toBe(before);
    // The request is delivered again to open a new dialog for the second entry.
    link.deliver(reply('946001', '0201', '01', gbk('02|4|输入代码|4位字母或数字')));
    await flushPromises();
    await type('ab12');
    await press('确认');
    // A5A5 000b 9460 01 030102 04 41423132 55
    expect(link.sent.at(-1)).toBe('A5A5000b94600103010204414231325' + '5');
    wrapper.unmount();
  });

  it('a direct command shows its answer as a dialog title starting with "|"; the result is a plain toast', async () => {
    const { wrapper, link } = await mountScreen(specialfunc, '/specialfunc');
    link.deliver(specialList);
    await flushPromises();
    await wrapper.findAll('.van-cell')[1].trigger('click');
    expect(link.sent.at(-1)).toBe('A5A50004946002045' + '5');
    link.deliver(reply('946002', '04', gbk('|复位完成')));
    expect(dialogState.title).toBe('|复位完成');
    // Here one more byte stands before the text than in the action-test result. Special functions
    // also show success and failure alike, without the success or failure toast.
    link.deliver(reply('946001', '0301', '02', gbk('执行成功')));
    expect(ui.toast).toHaveBeenCalledWith('执行成功');
    await wrapper.findAll('.van-cell')[2].trigger('click');
    // A read-values row passes on its type as well as its position and name.
    expect(decodeURIComponent(location.hash)).toBe('#/readComdata?num=3&title=读取信息&type=5');
    wrapper.unmount();
  });
});

describe('action-test value entry of another kind', () => {
  it('takes title and tip from fields 4 and 5 and keeps the bounds of the numeric request before', async () => {
    const { wrapper, link } = await mountScreen(actiontest, '/actiontest');
    link.deliver(actionList);
    await flushPromises();
    await wrapper.findAll('.van-cell')[2].trigger('click');
    link.deliver(numericEntry);
    await flushPromises();
    await press('取消');
    // Fields count from 0, so 4 and 5 are the last two. The "4" in field 1 would be a length for a
    // text entry, but an action test ignores it.
    link.deliver(reply('945003', '0201', '01', gbk('02|4|标题二|提示二|第五字段|第六字段')));
    await flushPromises();
    const dialogText = document.querySelector('.value-dialog')?.textContent ?? '';
    expect(dialogText).toContain('第五字段');
    expect(dialogText).toContain('第六字段');
    expect(dialogText).not.toContain('标题二');
    await type('50');
    await press('确认');
    // 50 is 0x32 and lies within the 10 to 100 of the first request. Had the bounds not been kept,
    // the starting ones of 0 and 0 would apply.
    expect(link.sent.at(-1)).toBe('A5A5000a9450030301010000003255');
    wrapper.unmount();
  });
});
