/*
 * Mounts the start screen and checks its whole visible text and where a touch on each part leads.
 * A fake navigator records the requested paths in a list emptied before each case, so no router is
 * needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setNavigator } from '../router/navigation';
import start from './start.vue';

let navigations: string[];

beforeEach(() => {
  navigations = [];
  setNavigator({ go: (path) => navigations.push(path), back: () => {}, currentPath: () => '/start' });
});

describe('start screen', () => {
  it('shows the button and the agreement line and nothing else to read', () => {
    const w = mount(start);
    expect(w.find('.go').text()).toBe('轻触屏幕开始体验');
    expect(w.find('.agreement').text()).toBe('登录即同意《服务协议》和《隐私政策》');
    expect(w.text().replace(/\s+/g, '')).toBe('轻触屏幕开始体验登录即同意《服务协议》和《隐私政策》');
    w.unmount();
  });

  it.each([
    ['the whole screen', '.start', ['/login']],
    ['the button', '.go', ['/login']],
    ['the logo', '.logo', ['/login']],
    ['the agreement line', '.agreement', ['/aboutSoft']],
  ])('a touch on %s goes to %j', async (_case, selector, expected) => {
    const w = mount(start);
    await w.find(selector).trigger('click');
    // The whole list is compared, so a touch that also navigated a second time would fail.
    expect(navigations).toEqual(expected);
    w.unmount();
  });
});
