/*
 * Checks how long a sign-in lasts: through a reload, a sign-out and a device login from a link
 * that never signed in. The tests read session tokens from the response headers and try them
 * directly on the business server, apart from the page. For the link they consult the diagnostic
 * server's list of phones and its record of frames.
 */
import { describe, expect, it } from 'vitest';
import { postJson, serviceRequest } from '../../servers/http/test-client';
import { OWNER, TECHNICIAN } from './support/accounts';
import { answerDialog, closePhone, frameText, openRoute, seeText, storedValues, waitForFragment } from './support/browser';
import { declineUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();

/**
 * A function, so that the port is read at the time of the call and not while the file loads.
 */
const business = () => `http://127.0.0.1:${suite.servers.ports.business}`;
/**
 * Shows whether a token still counts: Code '200' while its session lives, '401' once it has ended.
 */
const personalInformation = (token: string) =>
  postJson(business(), '/PersonalInformation', serviceRequest(TECHNICIAN.serial, { Action: 'QueryPersonalInformation' }), { 'X-Session-Token': token });

describe('the session of a signed-in phone', () => {
  it('a reload signs in again and ends the earlier session; sign-out ends the new one: the next start shows the start screen', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      const issued: string[] = [];
      // Attached before the sign-in, so the list holds the tokens in the order they were issued.
      // Its length then tells how many sign-ins took place.
      phone.on('response', (response) => {
        const token = response.headers()['x-session-token'];
        if (token) issued.push(token);
      });
      await signIn(phone, TECHNICIAN.serial, TECHNICIAN.password);
      await waitForFragment(phone, TECHNICIAN.home);
      await declineUpdate(phone);
      expect(issued).toHaveLength(1);
      const [token] = issued;
      // only ever encrypted at rest
      expect(Object.values(await storedValues(phone)).join('\n')).not.toContain(token);

      // a reload starts a new run, whose link the old session does not know: the account signs in by itself
      // again and the session of the last run ends
      expect((await personalInformation(token)).body.Code).toBe('200');
      await phone.reload();
      await waitForFragment(phone, TECHNICIAN.home);
      await declineUpdate(phone);
      // Opening a screen that shows vehicle data proves that the page itself works with the new
      // session.
      await phone.locator('.van-tabbar-item', { hasText: '管理' }).tap();
      await waitForFragment(phone, /#\/expertManage/);
      await seeText(phone, '京A12345');
      expect(issued).toHaveLength(2);
      const [, next] = issued;
      expect((await personalInformation(next)).body.Code).toBe('200');
      // Polled, because the old session may end a moment after the new home is already showing.
      await expect.poll(async () => (await personalInformation(token)).body.Code).toBe('401');

      await phone.locator('.van-tabbar-item', { hasText: '我的' }).tap();
      await phone.getByText('退出登录', { exact: true }).tap();
      await answerDialog(phone, 'confirm');
      await waitForFragment(phone, '#/login');
      // the serial stays to fill the form, the password does not
      expect(await phone.getByPlaceholder('请输入序列号').inputValue()).toBe(TECHNICIAN.serial);
      expect(await phone.getByPlaceholder('请输入密码').inputValue()).toBe('');
      await expect.poll(async () => (await personalInformation(next)).body).toEqual({ Code: '401', Data: { Message: '登录已失效，请重新登录' } });

      await phone.goto(suite.servers.appUrl);
      await seeText(phone, '轻触屏幕开始体验');
      // Still two: the fresh start after the sign-out has not signed anybody in.
      expect(issued).toHaveLength(2);
    } finally {
      await closePhone(phone);
    }
  });

  it.each([
    ['an owner on a diagnosis screen', OWNER, '/readdata'],
    ['a technician on the vehicle detail', TECHNICIAN, '/carDetail?SerialNum=' + OWNER.serial],
  ])('a reload of %s leads through the automatic sign-in to the home, with a link', async (_who, account, screen) => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    const alerts: string[] = [];
    // Every dialog is recorded and dismissed. Left open, it would block the page and hide what
    // follows.
    phone.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    try {
      await signIn(phone, account.serial, account.password);
      await waitForFragment(phone, account.home);
      await declineUpdate(phone);
      await openRoute(phone, screen);
      await phone.reload();
      await waitForFragment(phone, account.home);
      // The home screen alone does not prove a link. The server must list the account among its
      // connected phones, and a further heartbeat then shows that the link stays in use.
      await expect.poll(() => suite.servers.diagnostic.control.status().phones.map((p) => p.userId)).toContain(account.userId);
      await suite.nextHeartbeat(account.userId);
      // (the home's location lookup has no permission here: its own "failed1" is not the link's alert)
      expect(alerts.filter((message) => message.includes('websocket'))).toEqual([]);
      expect(await frameText(phone)).not.toContain('加载中...');
    } finally {
      await closePhone(phone);
    }
  });

  it('the device login of a link that did not sign in is refused, while the signed-in phone stays', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(phone, OWNER.serial, OWNER.password);
      await waitForFragment(phone, OWNER.home);
      // a second page that knows the owner's user id but never signed in sends the device login
      const intruder = await suite.newPhone({ fragment: '#/login' });
      try {
        const hex = Buffer.from(OWNER.userId).toString('hex');
        // The three bytes A00943, the user id and eight zero bytes. With a user id of 12
        // characters that makes 23 bytes, so the length in the next line would read 0017.
        const payload = `A00943${hex}${'0'.repeat(16)}`;
        const login = `A5A5${(payload.length / 2).toString(16).padStart(4, '0')}${payload}55`;
        await intruder.evaluate(
          ([url, frame]) =>
            new Promise<void>((sent) => {
              const socket = new WebSocket(url);
              socket.onopen = () => {
                socket.send(frame);
                sent();
              };
            }),
          [`ws://127.0.0.1:${suite.servers.ports.diagnostic}/`, login],
        );
        // the server answers a device login as it reads it, so its record holds any acknowledgement by then
        const record = () => suite.servers.diagnostic.control.frames();
        await expect.poll(() => record().some((entry) => entry.direction === 'in' && entry.frame === login)).toBe(true);
        // The connection tells this link apart from the owner's own, whose acknowledgements stand
        // in the same record and must not be counted.
        const link = record().find((entry) => entry.direction === 'in' && entry.frame === login)!.connection;
        const acknowledgements = record().filter((entry) => entry.connection === link && entry.direction === 'out' && entry.frame.toUpperCase().startsWith('A5A500029300'));
        expect(acknowledgements).toEqual([]);
      } finally {
        await closePhone(intruder);
      }
      // The refused login must not have pushed out the phone that is properly signed in under the
      // same user id.
      expect(suite.servers.diagnostic.control.status().phones.map((p) => p.userId)).toContain(OWNER.userId);
    } finally {
      await closePhone(phone);
    }
  });
});
