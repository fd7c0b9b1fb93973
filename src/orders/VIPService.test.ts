/*
 * Mounts the real order screen with a stubbed fetch and checks what the owner sees when a page
 * fails or no order exists. Each test fills `replies` before open(), because opening the screen
 * already asks for page 1. Requests are recorded in `asked` as "way:page", so a test can prove
 * that a page was, or was not, asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { mountScreen } from '@/test-kit/screen';
import VIPService from './VIPService.vue';

/**
 * vi.mock is moved above the imports, so the spies its factory uses have to be hoisted too.
 */
const ui = vi.hoisted(() => ({ failToast: vi.fn(), successToast: vi.fn(), toast: vi.fn() }));
// The rest of the module stays real; only the three toasts are replaced.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), ...ui }));

const order = (id: number) => ({ Id: String(id), Time: '2026-12-02 09:30:00', Status: '1', Name: '', Tel: '', Type: '保养' });

/** Replies by way and page; a missing one is a network failure (no reply). */
let replies: Record<string, unknown>;
let asked: string[];
let wrapper: VueWrapper;

beforeEach(() => {
  // The spies are shared by the whole file, so calls left by an earlier test are cleared here.
  Object.values(ui).forEach((fn) => fn.mockClear());
  asked = [];
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    const { Way, pageNum } = JSON.parse(init.body as string).Data;
    // Way 1 with page 2 gives "1:2", the form used in `replies` and `asked`.
    const key = `${Way}:${pageNum}`;
    // the client's second try of a failed request without its session headers is the same ask
    if ((init.headers as Record<string, string> | undefined)?.['X-Link-Key']) asked.push(key);
    if (!(key in replies)) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(replies[key]));
  }));
});

afterEach(() => {
  wrapper.unmount();
  vi.unstubAllGlobals();
});

async function open(): Promise<void> {
  ({ wrapper } = await mountScreen(VIPService, '/VIPService', { userInfo: { VCInum: 'T20261100001', Role: { Identity: 'Owner' } } }));
  await flushPromises();
}

async function reachEnd(): Promise<void> {
  // Emitting the list's own event stands for scrolling to the end, so the test needs no real
  // layout.
  wrapper.findComponent(List).vm.$emit('load');
  await flushPromises();
}

const selectCurrentTab = async () => {
  await wrapper.findAll('.van-tab')[0].trigger('click');
  await flushPromises();
};

describe('VIPService', () => {
  it.each<[string, unknown, string[]]>([
    ['a refusal', { Code: '500', Data: { Message: '服务器繁忙' } }, ['服务器繁忙']],
    ['no reply', undefined, []],
  ])('%s for the second page leaves the list loading, offers no retry, and the tab selected again starts over', async (_name, reply, shown) => {
    replies = { '1:1': { Code: '200', Data: [order(1)], pageNum: '1', PageTotalCount: 2 } };
    // With no entry for "1:2" the stub throws, which is the "no reply" case.
    if (reply !== undefined) replies['1:2'] = reply;
    await open();
    await reachEnd();
    expect(ui.failToast.mock.calls.map(([message]) => message)).toEqual(shown);
    expect(wrapper.text()).not.toContain('加载失败');
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false);
    // the spinner shows no text of its own
    expect(wrapper.find('.van-list__loading').text()).toBe('');
    expect(wrapper.findAll('.order')).toHaveLength(1);
    // The list still counts as loading after the failure, so reaching its end again must send
    // nothing.
    await reachEnd();
    expect(asked).toEqual(['1:1', '1:2']);

    replies['1:2'] = { Code: '200', Data: [order(2)], pageNum: '2', PageTotalCount: 2 };
    await selectCurrentTab();
    await reachEnd();
    // Selecting the tab starts again at page 1, not at the failed page; the rows are emptied
    // first, so order 1 is listed once.
    expect(asked.slice(2)).toEqual(['1:1', '1:2']);
    expect(wrapper.findAll('.order').map((row) => row.attributes('data-order'))).toEqual(['1', '2']);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('no order at all: the toast says so and the list itself shows no text but its end', async () => {
    replies = { '1:1': { Code: '200', Data: {}, pageNum: '1', PageTotalCount: 0 } };
    await open();
    expect(ui.toast).toHaveBeenCalledWith('暂无当前订单');
    expect(wrapper.text()).not.toContain('暂无订单');
    // An exact match, so a second text for the empty list would fail here.
    expect(wrapper.find('.van-tab__panel .van-list').text()).toBe('没有更多了');
  });
});
