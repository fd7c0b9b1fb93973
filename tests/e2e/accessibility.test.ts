// axe-core on the screens a new owner meets first: nothing serious or critical on any of them.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OWNER } from './support/accounts';
import { closePhone, openRoute, shot, waitForFragment, tapText } from './support/browser';
import { declineUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

// moderate in axe, but every screen must have them: a main landmark and a level-one heading
const STRUCTURE_RULES = ['landmark-one-main', 'page-has-heading-one'];

/** The serious and critical findings on the page as it shows now, and any missing structure, one line each. */
async function seriousFindings(page: Page, screen: string): Promise<string[]> {
  await shot(page, `accessibility-${screen}`);
  // evaluated, not added as a tag: the app's page allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document);
    return (result.violations as { id: string; impact: string | null; nodes: { target: string[] }[] }[]).map(
      (violation): Finding => ({ id: violation.id, impact: violation.impact, targets: violation.nodes.map((node) => node.target.join(' ')) }),
    );
  });
  return findings
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical' || STRUCTURE_RULES.includes(finding.id))
    .map((finding) => `${finding.id} (${finding.impact}): ${finding.targets.join(', ')}`);
}

describe('accessibility', () => {
  it('start, sign-in, home, Mine, the diagnosis menu and the dashboard: a main landmark, a level-one heading, nothing serious or critical', async () => {
    const phone = await suite.newPhone();
    try {
      const found: Record<string, string[]> = {};
      await waitForFragment(phone, '#/start');
      await phone.getByText('轻触屏幕开始体验').waitFor();
      found.start = await seriousFindings(phone, 'start');

      await tapText(phone, '轻触屏幕开始体验');
      await waitForFragment(phone, '#/login');
      await phone.getByPlaceholder('请输入序列号').waitFor();
      found.login = await seriousFindings(phone, 'login');

      await signIn(phone, OWNER.serial, OWNER.password);
      await waitForFragment(phone, OWNER.home);
      await declineUpdate(phone);
      await phone.locator('.sign-in-overlay').waitFor({ state: 'hidden' });
      found.home = await seriousFindings(phone, 'home');

      for (const [name, path] of [['mine', '/mine'], ['diagnosis menu', '/iCar'], ['dashboard', '/broadcast']]) {
        await openRoute(phone, path);
        await phone.waitForLoadState('networkidle');
        await phone.waitForTimeout(500);
        found[name] = await seriousFindings(phone, name);
      }

      expect(found).toEqual({ start: [], login: [], home: [], mine: [], 'diagnosis menu': [], dashboard: [] });
    } finally {
      await closePhone(phone);
    }
  });
});
