/*
 * Drives the request form from loading the types to publishing and the photo uploads that follow,
 * over a stubbed fetch. Each path has a queue of replies in `replies`, and each request lands in
 * `sent`, so the tests can check order as well as content. A test changes its queues first, then
 * calls open, fillForm and submit in that order, because fillForm picks a tag that exists only
 * once the types have arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { Area, Uploader } from 'vant';
import { LocalStore } from '@/core/store';
import { setNavigator } from '@/core/router/navigation';
import SubmitRequest from './submitRequest.vue';
import { uiSpies as ui } from '@/test-kit/ui';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast'])));

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * The content and the MIME type are the same whatever the name, so b.jpg in fillForm is also typed
 * image/png.
 */
const picture = (name: string) => new File([new Uint8Array([...PNG_START, 1, 2, 3])], name, { type: 'image/png' });

let wrapper: VueWrapper;
let router: Router;
/**
 * Replies are used up from the front. A request beyond the end of its queue gets an empty body,
 * which does not parse as JSON.
 */
let replies: Record<string, unknown[]>;
let sent: { path: string; body: unknown }[];

async function open(): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/submitRequest', component: SubmitRequest },
      { path: '/VIPService', component: { template: '<p>orders</p>' } },
    ],
  });
  // Completed before mounting, so the RouterView shows the form from its first render.
  await router.push('/submitRequest');
  setNavigator({ go: (to) => void router.push(to), back: () => router.back(), currentPath: () => router.currentRoute.value.path });
  wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
}

async function fillForm(): Promise<void> {
  await wrapper.find('textarea').setValue('冷车启动冒黑烟');
  // Emitting the model update puts the photos in place without going through beforeRead, which has
  // a test of its own.
  wrapper.findComponent(Uploader).vm.$emit('update:modelValue', ['a.png', 'b.jpg', 'c.png'].map((name) => ({ file: picture(name) })));
  await wrapper.find('.request__area').trigger('click');
  // The area picker has to be rendered before findComponent can reach it on the next line.
  await flushPromises();
  wrapper.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '四川省' }, { text: '成都市' }, { text: '新都区' }] });
  await wrapper.find('input[placeholder="街道门牌、楼层房间号等信息"]').setValue('物流大道88号');
  // Index 1 is the second type, 变速箱, which the publication test expects as the only one chosen.
  await wrapper.findAll('.request__tag')[1].trigger('click');
  await flushPromises();
}

const submit = async () => {
  await wrapper.find('.request__submit button').trigger('click');
  await flushPromises();
};

beforeEach(() => {
  localStorage.clear();
  // Must be stored before the form is mounted and after the clear above; this serial is expected
  // as UserID and in the upload field names.
  LocalStore.set('userInfo', { VCInum: 'T20261100001', Role: { Identity: 'Owner' } });
  ui.failToast.mockClear();
  sent = [];
  replies = {
    '/getServicetype': [{ Code: '200', Data: { Type: ['发动机', '变速箱', '后处理', '轮胎', '保养'] } }],
    '/release': [{ Code: '200', Data: { Message: '发布成功' } }],
    '/upload': [{ Code: '200', Data: {} }, { Code: '415', Data: { Message: '图片格式不支持' } }, { Code: '200', Data: {} }],
  };
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    // For an upload just the field names are recorded, since those carry the serial and the
    // photo's number; other bodies are parsed as JSON.
    sent.push({ path, body: init.body instanceof FormData ? [...init.body.keys()] : JSON.parse(init.body as string) });
    return new Response(JSON.stringify(replies[path].shift()));
  }));
});

afterEach(() => {
  wrapper.unmount();
  vi.unstubAllGlobals();
});

describe('submitRequest', () => {
  it('offers the server\'s types and refuses a fifth choice', async () => {
    await open();
    expect(sent).toEqual([{ path: '/getServicetype', body: expect.objectContaining({ UserID: 'T20261100001', Data: { Action: 'GetServicetype' } }) }]);
    const tags = wrapper.findAll('.request__tag');
    expect(tags.map((tag) => tag.text())).toEqual(['发动机', '变速箱', '后处理', '轮胎', '保养']);
    // Clicked one after another: the first four are chosen, and the fifth raises the toast and
    // stays unchosen.
    for (const tag of tags) await tag.trigger('click');
    expect(ui.failToast).toHaveBeenCalledWith('最多选择四项');
    expect(wrapper.findAll('.request__tag--chosen').map((tag) => tag.text())).toEqual(['发动机', '变速箱', '后处理', '轮胎']);
  });

  it('while the types are on their way shows a spinner without text', async () => {
    // A promise that never settles keeps the form in its loading state. This stub replaces the
    // recording one, so `sent` stays empty here.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
    await open();
    const types = wrapper.find('.request__types');
    expect(types.find('.van-loading').exists()).toBe(true);
    expect(types.text()).toBe('问题对应板块');
  });

  it('shows the server\'s refusal of the types and offers none', async () => {
    replies['/getServicetype'] = [{ Code: '500', Data: { Message: '服务器繁忙' } }];
    await open();
    expect(ui.failToast).toHaveBeenCalledWith('服务器繁忙');
    expect(wrapper.findAll('.request__tag')).toHaveLength(0);
  });

  it('refuses a file that is no picture when it is picked', async () => {
    await open();
    const keep = wrapper.findComponent(Uploader).props('beforeRead') as (files: File[]) => Promise<File[]>;
    // The second file has a picture's name and MIME type but not its content, so a check of name
    // or type alone would let it through.
    const kept = await keep([picture('a.png'), new File(['%PDF-1.7'], 'b.png', { type: 'image/png' })]);
    expect(kept.map((file) => file.name)).toEqual(['a.png']);
    expect(ui.failToast).toHaveBeenCalledWith('仅支持 jpg/jpeg/png/bmp/gif/webp 格式的图片');
    // When the only file picked is refused, the hook must reject rather than resolve to an empty
    // list.
    await expect(keep([new File([], 'empty.png')])).rejects.toThrow();
  });

  it('keeps the form after a refused publication', async () => {
    replies['/release'] = [{ Code: '409', Data: { Message: '当前订单暂未解决,不能发布新需求' } }];
    await open();
    await fillForm();
    await submit();
    expect(ui.failToast).toHaveBeenCalledWith('当前订单暂未解决,不能发布新需求');
    expect(router.currentRoute.value.path).toBe('/submitRequest');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('冷车启动冒黑烟');
    // No /upload entry: the photos wait for an accepted publication.
    expect(sent.map((request) => request.path)).toEqual(['/getServicetype', '/release']);
  });

  it('publishes, opens the order list at once and uploads the photos one by one after it', async () => {
    await open();
    await fillForm();
    await submit();
    // Entry 0 is the request for the types. The address is the three area names and the street
    // text joined without separators.
    expect(sent[1]).toEqual({
      path: '/release',
      body: expect.objectContaining({
        Data: { Action: 'ReleaseRequirements', Info: { Type: ['变速箱'], Address: '四川省成都市新都区物流大道88号', Detail: '冷车启动冒黑烟' } },
      }),
    });
    expect(router.currentRoute.value.path).toBe('/VIPService');
    await flushPromises();
    // The photos are numbered from 1 in the order picked, and the refusal of the second does not
    // keep the third from being sent.
    expect(sent.slice(2)).toEqual([1, 2, 3].map((k) => ({ path: '/upload', body: [`T20261100001^release^image${k}.png^`] })));
    expect(ui.failToast).toHaveBeenCalledWith('第2张图片上传失败：图片格式不支持');
  });
});
