/*
 * Measures rendered boxes in a phone-sized page to check that content and the title bar do not
 * collide. Each test opens its own phone at a route, waits for content that shows the screen has
 * rendered, then measures, and closes the phone even when an assertion fails.
 */
import { describe, expect, it } from 'vitest';
import { closePhone, PHONE_VIEWPORT, shot, waitForFragment, type Phone } from './support/browser';
import { useStandIns } from './support/suite';

const suite = useStandIns();

/** The box of the first element matching `selector`, in the page's viewport. */
function box(phone: Phone, selector: string): Promise<{ top: number; bottom: number }> {
  // Coordinates are relative to the viewport, so scrolling shifts them for anything not pinned.
  return phone.locator(selector).first().evaluate((element) => {
    const { top, bottom } = element.getBoundingClientRect();
    return { top, bottom };
  });
}

describe('small layouts', () => {
  it('the serial list keeps its card clear of the title bar', async () => {
    const phone = await suite.newPhone({ fragment: '#/VCINumList?expertVIP=T20261100001,T20261100002' });
    try {
      await phone.locator('.serial-row').first().waitFor();
      await shot(phone, 'VCINumList');
      const bar = await box(phone, '.van-nav-bar');
      const card = await box(phone, '.van-cell-group--inset');
      // A bar ending at 46 needs the card at 54 or lower; an overlap gives a negative gap and
      // fails.
      expect(card.top - bar.bottom).toBeGreaterThanOrEqual(8);
    } finally {
      await closePhone(phone);
    }
  });

  it('the registration is no taller than the phone, and its title bar stays when a field is scrolled into view', async () => {
    const phone = await suite.newPhone({ fragment: '#/register' });
    try {
      await waitForFragment(phone, '#/register');
      await phone.getByPlaceholder('请输入验证码').waitFor();
      // scrollHeight never drops below the viewport height, so equality with 844 means nothing
      // overflows.
      expect(await phone.evaluate(() => document.documentElement.scrollHeight)).toBe(PHONE_VIEWPORT.height);
      // the keyboard leaves a short window: the focused field comes into view below the title bar
      await phone.setViewportSize({ width: PHONE_VIEWPORT.width, height: 360 });
      await phone.getByPlaceholder('请输入验证码').focus();
      await phone.getByText('下一步', { exact: true }).scrollIntoViewIfNeeded();
      // Proves the page really scrolled; otherwise a bar at top 0 would show nothing.
      expect(await phone.evaluate(() => scrollY)).toBeGreaterThan(0);
      await shot(phone, 'register-scrolled');
      expect((await box(phone, '.van-nav-bar')).top).toBe(0);
      expect(await phone.getByText('新用户注册', { exact: true }).isVisible()).toBe(true);
    } finally {
      await closePhone(phone);
    }
  });
});
