import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePhone } from '@/home/homeTestKit';
import { useSettings } from '@/config/settings';
import articleDetail from './articleDetail.vue';

// happy-dom answers "" from Node.prototype's nodeName getter for elements, which DOMPurify reads
// directly; route it to the node's own getter, as browsers do, before DOMPurify caches it.
vi.hoisted(() => {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return base.get!.call(this);
    },
  });
});

const route = vi.hoisted(() => ({ query: { id: '1001' } as Record<string, string> }));
vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRoute: () => route }));

let reply: unknown;
let requested: string[];

beforeEach(() => {
  useSettings({ contentServer: 'http://content' });
  requested = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requested.push(url);
      if (reply === undefined) throw new TypeError('offline');
      return new Response(JSON.stringify(reply));
    }),
  );
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

async function open() {
  const phone = fakePhone();
  const wrapper = mount(articleDetail, { attachTo: document.body, global: { stubs: { VanImagePreview: { props: ['show', 'images', 'startPosition'], template: '<div data-test="viewer" :data-show="show" :data-start="startPosition" :data-images="images.join(\' \')" />' } } } });
  await flushPromises();
  return { wrapper, phone };
}

const viewer = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-test="viewer"]');

describe('articleDetail', () => {
  it('shows title, date and a body without active content; pictures open the viewer in body order', async () => {
    reply = {
      data: {
        title: '冬季重卡保养指南',
        create_time: '2026-12-18 09:30',
        content: '<p onclick="window.hit=1">正文</p><img src="http://content/1.svg"><img src="http://content/2.svg" onerror="window.hit=1"><a href="javascript:window.hit=1">链接</a><img src="http://content/3.svg">',
      },
    };
    const { wrapper, phone } = await open();
    expect(requested).toEqual(['http://content/Truckinfo/content?id=1001']);
    expect(phone.setStatusBarStyle).toHaveBeenCalledWith('light');
    expect(wrapper.find('.article-detail__title').text()).toBe('冬季重卡保养指南');
    expect(wrapper.find('.article-detail__time').text()).toBe('2026-12-18 09:30');
    const body = wrapper.find('.article-detail__body');
    expect(body.html()).not.toMatch(/onclick|onerror|javascript:/);
    expect(body.text()).toContain('正文');

    expect(viewer(wrapper).attributes('data-show')).toBe('false');
    await body.findAll('img')[1].trigger('click');
    expect(viewer(wrapper).attributes()).toMatchObject({
      'data-show': 'true',
      'data-start': '1',
      'data-images': 'http://content/1.svg http://content/2.svg http://content/3.svg',
    });
    wrapper.unmount();
  });

  it('opens no viewer for a tap on the text of an article without pictures', async () => {
    reply = { data: { title: 't', create_time: 'd', content: '<p>只有文字</p>' } };
    const { wrapper } = await open();
    await wrapper.find('.article-detail__body p').trigger('click');
    expect(viewer(wrapper).attributes('data-show')).toBe('false');
    wrapper.unmount();
  });

  it('shows an empty article for an empty data and hides the loading indicator', async () => {
    reply = { data: null };
    const { wrapper } = await open();
    expect(wrapper.find('.article-detail__loading').exists()).toBe(false);
    expect(wrapper.find('.article-detail__title').text()).toBe('');
    wrapper.unmount();
  });

  it.each([
    ['no reply', undefined],
    ['an error code', { code: '404', message: 'not found' }],
  ])('keeps loading with %s', async (_, failure) => {
    reply = failure;
    const { wrapper } = await open();
    expect(wrapper.find('.article-detail__loading').exists()).toBe(true);
    expect(wrapper.find('.article-detail__page').exists()).toBe(false);
    wrapper.unmount();
  });
});
