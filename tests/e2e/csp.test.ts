// The app page's Content-Security-Policy as the browser applies it: the app runs under it without a
// single refusal, and a script put into the page by anything but the app's own files does not run.

import { describe, expect, it } from 'vitest';
import { ARTICLES } from '../../servers/content/articles';
import { OWNER } from './support/accounts';
import { closePhone, tapText, waitForFragment, type Phone } from './support/browser';
import { declineUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();

/**
 * Both fields sit on the page's own window. Nothing in the app sets __injected, so it stays
 * undefined unless one of the scripts injected by the last test runs.
 */
type ViolationWindow = Window & { __violations?: string[]; __injected?: boolean };

/** Every refusal of the policy from the page's first script on, as "directive uri". */
async function watchViolations(phone: Phone): Promise<() => Promise<string[]>> {
  // An init script runs only in documents loaded after it is added, and there before the page's
  // own scripts, so the listener also hears refusals during start-up.
  await phone.context().addInitScript(() => {
    const page = window as ViolationWindow;
    page.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => page.__violations!.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  // The phone already has its page open, so without this reload the list would not exist in it.
  await phone.reload();
  // The list lives in the page, so each call reads its current state. Another full load would
  // start it empty again, while a change of fragment keeps it.
  return () => phone.evaluate(() => (window as ViolationWindow).__violations ?? []);
}

describe('the app page under its policy', () => {
  it('sends a policy without inline script and with no framing', async () => {
    const response = await fetch(suite.servers.appUrl);
    const policy = response.headers.get('content-security-policy') ?? '';
    // The space after script-src matters: without it a script-src-elem directive would match too.
    const script = policy.split('; ').find((directive) => directive.startsWith('script-src '))!;
    expect(script).not.toContain("'unsafe-inline'");
    expect(script).not.toContain("'unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it('runs sign-in, the home with its weather, map and articles, an article, the diagnosis menu and Mine without one refusal', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      // Must come before sign-in, because it reloads the page.
      const violations = await watchViolations(phone);
      await signIn(phone, OWNER.serial, OWNER.password);
      await waitForFragment(phone, OWNER.home);
      await declineUpdate(phone);
      await phone.locator('.article-list__title', { hasText: ARTICLES[0].title }).tap();
      await waitForFragment(phone, `#/articleDetail?id=${ARTICLES[0].id}`);
      // Leaving only once the picture shows puts the article's image loading under the policy as
      // well.
      await phone.locator('.article-detail__body img').first().waitFor();
      await phone.goBack();
      await waitForFragment(phone, /^#\/home/);
      await tapText(phone, '爱车');
      await waitForFragment(phone, '#/iCar');
      await phone.getByText('读故障码').waitFor();
      await tapText(phone, '我的');
      await waitForFragment(phone, '#/mine');
      expect(await violations()).toEqual([]);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('keeps a script put into the page from running', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      const violations = await watchViolations(phone);
      await phone.getByPlaceholder('请输入序列号').waitFor();
      await phone.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true;';
        document.body.append(script);
        const image = document.createElement('img');
        image.setAttribute('src', 'x');
        // The second way in is an inline handler, which would fire because x does not load as a
        // picture.
        image.setAttribute('onerror', 'window.__injected = true');
        document.body.append(image);
      });
      // The event arrives some time after the append, hence the poll. The handler may add an entry
      // of its own, so the list is not compared whole.
      await expect.poll(violations).toEqual(expect.arrayContaining(['script-src-elem inline']));
      expect(await phone.evaluate(() => (window as ViolationWindow).__injected)).toBeUndefined();
    } finally {
      await closePhone(phone);
    }
  });
});
