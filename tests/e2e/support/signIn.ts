// Signing in and the update offer that follows, as the journeys and the benches take them (no test runner needed).

import type { Page } from 'playwright-core';
import { tapText, waitForFragment } from './browser';

/** Fills the sign-in screen and taps 登录; where that leads is the caller's to check. */
export async function signIn(page: Page, serial: string, password: string): Promise<void> {
  await waitForFragment(page, '#/login');
  await page.getByPlaceholder('请输入序列号').fill(serial);
  await page.getByPlaceholder('请输入密码').fill(password);
  await tapText(page, '登录');
}

/** The built app is older than the stand-in's package: the home screens offer an update first. */
export async function refuseUpdate(page: Page): Promise<void> {
  await tapText(page, '残忍拒绝');
  await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
}

/** Refuses the update offer if one shows within 5 s of a home screen opening. */
export async function declineUpdate(page: Page): Promise<void> {
  const refuse = page.getByText('残忍拒绝', { exact: true });
  try {
    await refuse.waitFor({ timeout: 5000 });
  } catch {
    return; // no update on offer
  }
  await refuse.tap();
  await refuse.waitFor({ state: 'hidden' });
}
