/*
 * Checks what the title bar offers to screen readers and the keyboard: the title promoted to a
 * level-one heading, and an icon-only back arrow turned into a focusable button. Each case builds
 * Vant's markup by hand, lets watchTitleBar mark it, then reads the attributes. The key presses go
 * through pressBackArrow, which the test attaches itself, as watchTitleBar adds no listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressBackArrow, watchTitleBar } from './titleBar';

const headings = (root: Element) =>
  [...root.querySelectorAll('h1, [role="heading"][aria-level="1"]')].map((el) => el.textContent || el.getAttribute('aria-label'));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the title bar for readers', () => {
  it("is the title bar's title, unless the screen has its own", () => {
    const screen = document.createElement('main');
    screen.innerHTML = '<div class="van-nav-bar__title">个人信息</div>';
    watchTitleBar(screen);
    expect(headings(screen)).toEqual(['个人信息']);

    const tabScreen = document.createElement('main');
    tabScreen.innerHTML = '<h1 aria-label="首页"></h1><div class="van-nav-bar__title">专家管理</div>';
    watchTitleBar(tabScreen);
    expect(headings(tabScreen)).toEqual(['首页']);
  });

  it('is found in a title bar that renders after the navigation', async () => {
    const screen = document.body.appendChild(document.createElement('main'));
    watchTitleBar(screen);
    screen.innerHTML = '<div class="van-nav-bar__title">故障码</div>';
    await vi.waitFor(() => expect(headings(screen)).toEqual(['故障码']));
  });

  it('names a bare back arrow 返回, makes it a button the keyboard presses, and leaves one with text alone', () => {
    const screen = document.body.appendChild(document.createElement('main'));
    // The two left sides differ only in the 取消 text, which already gives the second one a name for
    // readers.
    screen.innerHTML =
      '<div class="van-nav-bar__left" id="bare"><i class="van-icon van-nav-bar__arrow"></i></div>' +
      '<div class="van-nav-bar__left" id="text"><i class="van-icon van-nav-bar__arrow"></i><span>取消</span></div>' +
      '<div class="van-nav-bar__title">扫码</div>';
    watchTitleBar(screen);
    const bare = screen.querySelector<HTMLElement>('#bare')!;
    expect([bare.getAttribute('role'), bare.getAttribute('aria-label'), bare.tabIndex]).toEqual(['button', '返回', 0]);
    expect(screen.querySelector('#text')!.hasAttribute('role')).toBe(false);
    const taps = vi.fn();
    bare.addEventListener('click', taps);
    // Listening on the container works because pressBackArrow looks at event.target, so the key
    // events must be dispatched with bubbles set.
    screen.addEventListener('keydown', pressBackArrow);
    bare.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A letter key must not count as a tap, so the total stays at the one from Enter.
    bare.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(taps).toHaveBeenCalledTimes(1);
  });
});
