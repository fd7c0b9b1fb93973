// The steps of a walk through the app's screens, as the walk and the accessibility audit take them.

import { expect } from 'vitest';
import type { Request } from 'playwright-core';
import type { Account } from './accounts';
import { transitionsEnded, waitForFragment, type Phone } from './browser';
import type { StandIns } from './suite';
import { declineUpdate, signIn } from './signIn';

/**
 * One step: a touch on a text or an element, a tab, the title bar's back arrow, a dialog's confirm, waiting
 * for the screen a touch opened before the next touch, or for the vehicle connect's notice to be gone.
 */
export type Tap = string | { css: string; hasText?: string } | { tab: string } | { reach: string | RegExp } | 'back' | 'confirm' | 'settled';

/** The owner's diagnosis menu, with the vehicle connected by the tab and its notice gone. */
export const MENU: Tap[] = [{ tab: '爱车' }, { reach: '#/iCar' }, 'settled'];

export async function dialogsGone(phone: Phone): Promise<void> {
  await expect.poll(() => phone.locator('.van-dialog').locator('visible=true').count()).toBe(0);
}

/** Takes one step; the phone's clock must be installed for 'settled'. */
export async function tap(phone: Phone, step: Tap): Promise<void> {
  if (step === 'back') {
    await phone.locator('.van-nav-bar__left:visible').first().tap();
  } else if (step === 'settled') {
    // the tab shell shows its connecting notice 400 ms after the touch and hides it on the reply
    await phone.clock.runFor(600);
    await dialogsGone(phone);
  } else if (step === 'confirm') {
    await phone.locator('.van-dialog:visible .van-dialog__confirm').tap();
  } else if (typeof step === 'string') {
    await phone.getByText(step, { exact: true }).locator('visible=true').first().tap();
  } else if ('reach' in step) {
    await waitForFragment(phone, step.reach);
  } else if ('tab' in step) {
    await phone.locator('.van-tabbar-item', { hasText: step.tab }).tap();
  } else {
    await phone.locator(step.css, step.hasText ? { hasText: step.hasText } : {}).locator('visible=true').first().tap();
  }
}

/** Signs in on the sign-in screen and lands on the account's home, the update offer refused. */
export async function signInHome(phone: Phone, account: Account): Promise<void> {
  await signIn(phone, account.serial, account.password);
  await waitForFragment(phone, account.home);
  await declineUpdate(phone);
}

/**
 * Runs `act` (a navigation) and waits until the screen it opened is the one shown: a navigation asks for its
 * screen's script as soon as it starts, unless the screen was loaded in the background already; either way,
 * once those scripts have arrived it ends within a frame or two, and then the screens' transition runs out.
 * Until then the screen before may still be on show, with its own back arrow.
 */
export async function navigationSettled(phone: Phone, act: () => Promise<void>): Promise<void> {
  const scripts: Request[] = [];
  const onRequest = (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(request);
  };
  const nextFrame = () => phone.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
  phone.on('request', onRequest);
  try {
    await act();
    await nextFrame();
  } finally {
    phone.off('request', onRequest);
  }
  await Promise.all(scripts.map((request) => request.response()));
  await nextFrame();
  await nextFrame();
  await transitionsEnded(phone);
}

/** A phone with the page clock for a walk: at the account's home, or on the start screen without one. */
export async function walkingPhone(suite: StandIns, account: Account | null): Promise<Phone> {
  const phone = await suite.newPhone({ fragment: account ? '#/login' : '', clock: true });
  if (account) await signInHome(phone, account);
  else await phone.getByText('轻触屏幕开始体验').waitFor();
  return phone;
}

/** A step as a test's name shows it. */
export const stepLabel = (step: Tap): string => (typeof step === 'string' ? step : JSON.stringify(step));
