/*
 * Checks when the start screen appears, where a touch on it leads, and how a stored account's
 * password is kept in the browser. The first group drives the running app, seeding localStorage
 * where a test needs an earlier account. The second bundles the store once and runs it by itself
 * on the app's origin, where a repeated openStore plays the part of a restart. Every test takes a
 * new phone with its own storage, so no record leaks into the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, loadOnAppOrigin } from './support/bundle';
import { closePhone, frameText, fragmentOf, waitForFragment, tapText, storedValues, type Phone } from './support/browser';
import { useStandIns } from './support/suite';
import type { ProbeWindow } from './support/storeProbe';

const suite = useStandIns();

/**
 * Returns once both the route and its text are there, so a test can tap at once. The caller closes
 * the phone.
 */
async function startScreen(localStorage?: Record<string, string>): Promise<Phone> {
  const phone = await suite.newPhone({ localStorage });
  await waitForFragment(phone, '#/start');
  await phone.getByText('轻触屏幕开始体验').waitFor();
  return phone;
}

describe('start screen', () => {
  it('shows on a fresh install, and a touch anywhere opens sign-in', async () => {
    const phone = await startScreen();
    try {
      const text = await frameText(phone);
      expect(text).toContain('轻触屏幕开始体验');
      expect(text).toContain('登录即同意《服务协议》和《隐私政策》');
      // a touch on empty space of the screen, far from the agreement line
      await phone.touchscreen.tap(195, 200);
      await waitForFragment(phone, '#/login');
      // newPhone collects errors from before the first navigation, so this covers loading the app
      // as well as the touch.
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });

  it('the button opens sign-in too', async () => {
    const phone = await startScreen();
    try {
      await tapText(phone, '轻触屏幕开始体验');
      await waitForFragment(phone, '#/login');
    } finally {
      await closePhone(phone);
    }
  });

  it('a touch on the agreement line opens the agreement instead of sign-in', async () => {
    const phone = await startScreen();
    try {
      await tapText(phone, '登录即同意《服务协议》和《隐私政策》');
      await waitForFragment(phone, '#/aboutSoft');
      // the touch did not also reach the whole-screen area behind the line
      await phone.locator('.about-soft__name').waitFor();
      expect(await fragmentOf(phone)).toBe('#/aboutSoft');
    } finally {
      await closePhone(phone);
    }
  });

  it('never shows for a stored account with role and password: the app signs in by itself', async () => {
    // seeded as a plain record: the vault is empty, so the record's own password is what the guard sees
    const account = { VCInum: 'T20261100001', password: '123456', Role: { Identity: 'Owner' } };
    const phone = await suite.newPhone({ localStorage: { userInfo: JSON.stringify(account) } });
    try {
      // A pattern, because the fragment goes on with a query: "#/home?Role=Owner" matches,
      // "#/login" does not.
      await waitForFragment(phone, /^#\/home/, 15_000);
      expect(await phone.getByText('轻触屏幕开始体验').count()).toBe(0);
    } finally {
      await closePhone(phone);
    }
  });

  it('shows for an account stored without a role (registered, never signed in)', async () => {
    // Has neither Role nor password, unlike the record that signs in by itself above.
    const phone = await startScreen({ userInfo: JSON.stringify({ VCInum: 'ABCDEF123456', Tel: '13800000000' }) });
    try {
      expect(await frameText(phone)).toContain('轻触屏幕开始体验');
    } finally {
      await closePhone(phone);
    }
  });
});

describe('stored password in the browser', () => {
  let probe: string;

  beforeAll(async () => {
    // Bundling runs a whole Vite build, so both tests share one script text.
    probe = await bundleForPage('tests/e2e/support/storeProbe.ts');
  });

  /** The store over the page's real localStorage and IndexedDB, started as the app starts it. */
  async function openStore(phone: Phone): Promise<void> {
    // The navigation drops the previous document with everything the store held in memory. What a
    // later call reads can therefore come only from localStorage and IndexedDB.
    await loadOnAppOrigin(phone, suite.servers.appUrl, probe);
    await phone.evaluate(async () => {
      const { initLocalStore, webCryptoVault } = (window as unknown as ProbeWindow).storeProbe;
      await initLocalStore(webCryptoVault());
    });
  }

  const readAccount = (phone: Phone) => phone.evaluate(() => (window as unknown as ProbeWindow).storeProbe.LocalStore.getUserInfo());

  it('is encrypted at rest, restored after a reload and removed with the record', async () => {
    const phone = await suite.newPhone();
    try {
      await openStore(phone);
      await phone.evaluate(async () => {
        const { LocalStore, credentialsSettled } = (window as unknown as ProbeWindow).storeProbe;
        LocalStore.set('userInfo', { VCInum: 'ABCDEF123456', password: '135790', Role: { Identity: 'Owner' } });
        // set is not awaited, so this waits for the password's storage to finish before the test
        // reads storage or leaves the page.
        await credentialsSettled();
      });
      const stored = await storedValues(phone);
      expect(JSON.parse(stored.userInfo)).toEqual({ VCInum: 'ABCDEF123456', Role: { Identity: 'Owner' } });
      // Searches the values of all keys, so a plain copy outside userInfo would fail too.
      expect(Object.values(stored).join('\n')).not.toContain('135790');

      // The record in localStorage was just shown to lack the password, so getting 135790 back
      // proves it was restored from elsewhere.
      await openStore(phone);
      expect(await readAccount(phone)).toEqual({ VCInum: 'ABCDEF123456', password: '135790', Role: { Identity: 'Owner' } });

      await phone.evaluate(async () => {
        const { LocalStore, credentialsSettled } = (window as unknown as ProbeWindow).storeProbe;
        LocalStore.remove('userInfo');
        await credentialsSettled();
      });
      expect(Object.keys(await storedValues(phone))).toEqual([]);
      await openStore(phone);
      expect(await readAccount(phone)).toBeNull();
    } finally {
      await closePhone(phone);
    }
  });

  it('a lost key (site data partly cleared) reads as no password, never as garbage', async () => {
    const phone = await suite.newPhone();
    try {
      await openStore(phone);
      await phone.evaluate(async () => {
        const { LocalStore, credentialsSettled } = (window as unknown as ProbeWindow).storeProbe;
        LocalStore.set('userInfo', { VCInum: 'ABCDEF123456', password: '135790', Role: { Identity: 'Owner' } });
        await credentialsSettled();
        await new Promise((done) => {
          const request = indexedDB.deleteDatabase('credential-vault');
          // A deletion blocked by a connection the store still has open stays pending and
          // completes when that closes, which the navigation in openStore brings about. Waiting
          // for success alone could stall here.
          request.onsuccess = request.onerror = request.onblocked = done;
        });
      });
      await openStore(phone);
      // The rest of the record survives, since only the IndexedDB side was deleted. If the
      // deletion had failed, the password would reappear and break this comparison.
      expect(await readAccount(phone)).toEqual({ VCInum: 'ABCDEF123456', Role: { Identity: 'Owner' } });
    } finally {
      await closePhone(phone);
    }
  });
});
