/*
 * Checks two lists opened from the home screen, service contacts for the owner and on-site shops
 * for a technician. openList takes care of signing in, opening the entry and checking the request,
 * and returns the rows of the server's reply. The cases then compare the cards with those rows, so
 * the expected texts come from the servers and not from the tests. Rows and cards are paired by
 * position, which also checks their order.
 */
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { OWNER, TECHNICIAN, type Account } from './support/accounts';
import { closePhone, fragmentOf, seeText, shot, tapText, waitForFragment, type Phone } from './support/browser';
import { declineUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();

/**
 * Signs in, taps the home entry and returns the rows of the list reply, after checking the request the
 * screen sent on opening.
 */
async function openList(phone: Phone, account: Account, entry: string, path: string, action: string): Promise<Record<string, string>[]> {
  await signIn(phone, account.serial, account.password);
  await waitForFragment(phone, account.home);
  await declineUpdate(phone);
  // Set up before the tap, since a reply arriving before anyone waits would be missed. Only the
  // path is compared, so host and port do not matter.
  const replied = phone.waitForResponse((response: Response) => new URL(response.url()).pathname === path);
  await tapText(phone, entry);
  const response = await replied;
  const request = response.request().postDataJSON();
  // toMatchObject allows further fields. The timestamp changes with each run, so only its type is
  // checked, separately.
  expect(request).toMatchObject({ UserID: account.serial, Sequence: '0', Data: { Action: action } });
  expect(typeof request.Timestamp).toBe('number');
  const rows = (await response.json()).Data;
  // An empty list would let the comparisons in the callers pass without checking anything.
  expect(rows.length).toBeGreaterThan(0);
  // Ensures that the cards are drawn before a caller reads them, because allInnerTexts does not
  // wait.
  await expect.poll(() => phone.locator('.offer-card').count()).toBe(rows.length);
  return rows;
}

const cardTexts = (phone: Phone) => phone.locator('.offer-card').allInnerTexts();

describe('service contacts and on-site shops', () => {
  it('the owner lists the contacts from 一键服务; 拨打 copies the number without dialling', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      const origin = new URL(suite.servers.appUrl).origin;
      // Reading the clipboard back needs a permission, granted for the app's origin only.
      await phone.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      const rows = await openList(phone, OWNER, '一键服务', '/OneClickService', 'QueryClickService');
      await waitForFragment(phone, '#/service');
      const cards = await cardTexts(phone);
      rows.forEach((row, index) => {
        for (const text of [row.Name, '拨打', row.Address, row.Detail]) expect(cards[index]).toContain(text);
      });
      await shot(phone, 'service');

      // The second card belongs to rows[1], whose number must be on the clipboard. Picking the
      // first would not show a mix-up that always copies the first row.
      await phone.locator('.offer-card').nth(1).getByText('拨打').tap();
      await seeText(phone, '手机号复制成功');
      expect(await phone.evaluate(() => navigator.clipboard.readText())).toBe(rows[1].Tel);
      expect(await fragmentOf(phone)).toBe('#/service');

      await phone.locator('.van-nav-bar__left').tap();
      // A pattern, because the home fragment may carry a query such as ?Role=Owner.
      await waitForFragment(phone, /^#\/home/);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('a technician lists the shops from 上门服务; each contact is a telephone link', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      const rows = await openList(phone, TECHNICIAN, '上门服务', '/dorservice', 'QueryDorService');
      await waitForFragment(phone, '#/siteService');
      const cards = await cardTexts(phone);
      rows.forEach((row, index) => {
        for (const text of [row.CompanyName, row.Address, row.Type, row.Name]) expect(cards[index]).toContain(text);
      });
      // getAttribute returns the link as written in the page, so it compares directly with 'tel:'
      // and the number.
      const links = await phone.locator('.offer-card a').evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
      expect(links).toEqual(rows.map((row) => 'tel:' + row.Tel));
      await shot(phone, 'siteService');

      await phone.locator('.van-nav-bar__left').tap();
      await waitForFragment(phone, /^#\/expertHome/);
    } finally {
      await closePhone(phone);
    }
  });
});
