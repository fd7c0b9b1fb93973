// Filling the app's forms as a user does: a field by its name, the options of an open picker.

import { expect } from 'vitest';
import type { Phone } from './browser';

export const field = (phone: Phone, name: string) => phone.locator(`[name="${name}"]`);

/** Taps an option of each column of the open picker, waits until it is the selected one, and confirms. */
export async function pickOptions(phone: Phone, options: string[]): Promise<void> {
  const picker = phone.locator('.van-popup:visible .van-picker');
  for (const [column, option] of options.entries()) {
    const item = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: option });
    await item.tap();
    await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected');
  }
  await picker.locator('.van-picker__confirm').tap();
  await picker.waitFor({ state: 'hidden' });
}
