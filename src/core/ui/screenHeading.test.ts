/*
 * Runs watchScreenHeading on small DOM trees and reads back which elements count as a level-one
 * heading. When the title is already there, the watcher's synchronous first check settles the
 * outcome; when it is added afterwards, only the MutationObserver can find it, so that case has to
 * wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchScreenHeading } from './screenHeading';

/**
 * Falls back to aria-label because an h1 may hold no text, like the 首页 one below.
 */
const headings = (root: Element) =>
  [...root.querySelectorAll('h1, [role="heading"][aria-level="1"]')].map((el) => el.textContent || el.getAttribute('aria-label'));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the level-one heading of a screen', () => {
  it("is the title bar's title, unless the screen has its own", () => {
    const screen = document.createElement('main');
    screen.innerHTML = '<div class="van-nav-bar__title">个人信息</div>';
    watchScreenHeading(screen);
    expect(headings(screen)).toEqual(['个人信息']);

    const tabScreen = document.createElement('main');
    tabScreen.innerHTML = '<h1 aria-label="首页"></h1><div class="van-nav-bar__title">专家管理</div>';
    watchScreenHeading(tabScreen);
    expect(headings(tabScreen)).toEqual(['首页']);
  });

  it('is found in a title bar that renders after the navigation', async () => {
    const screen = document.body.appendChild(document.createElement('main'));
    watchScreenHeading(screen);
    screen.innerHTML = '<div class="van-nav-bar__title">故障码</div>';
    await vi.waitFor(() => expect(headings(screen)).toEqual(['故障码']));
  });
});
