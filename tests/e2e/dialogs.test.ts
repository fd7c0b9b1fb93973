/*
 * Brings up a dialog while another screen or dialog is in use and checks what the phone shows and
 * sends afterwards. In the first group the owner's phone is taken to a numeric value dialog with a
 * number typed. The test server then turns the key off, or the test cuts the phone's socket, and
 * the new dialog must stand alone with no 9450 frame sent. The second group cuts a technician's
 * link on the vehicle detail and checks that confirming the alert leaves a sign-in screen without
 * another one.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocketRoute } from 'playwright-core';
import { OWNER, TECHNICIAN } from './support/accounts';
import { answerDialog, closePhone, openRoute, shot, tapText, transitionsEnded, waitForFragment, type Phone } from './support/browser';
import { ownerOnDiagnosisMenu } from './support/journeys';
import { declineUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

const suite = useStandIns();

const VALUE_TITLE = '设置怠速目标转速';

/** Action-test frames (9450) the owner's phone sent since the last clear. */
function actionTestFrames(): string[] {
  // Frames are hex text: four digits of A5A5, four of length, then the command. In
  // A5A500039420FF55 the slice from 8 to 12 is 9420, so the same slice picks out 9450 here.
  return suite.framesOf(OWNER.userId, 'in').filter((frame) => frame.slice(8, 12) === '9450');
}

/** The owner on the action tests with the numeric value dialog open and a value typed. */
async function valueDialogOpen(phone: Phone): Promise<void> {
  // 1500 brings up the invalid-number message and 750 is then left typed but unconfirmed. Clearing
  // the frames comes last, so that what the journey itself sent cannot count against the test.
  await ownerOnDiagnosisMenu(suite, phone);
  await tapText(phone, '动作测试');
  await waitForFragment(phone, '#/actiontest');
  await tapText(phone, '怠速目标转速设定');
  await phone.getByText(VALUE_TITLE).waitFor();
  await phone.getByPlaceholder('请输入数值').fill('1500');
  await phone.getByText('请输入正确的数值').waitFor();
  await shot(phone, 'value-dialog');
  await phone.getByPlaceholder('请输入数值').fill('750');
  suite.servers.diagnostic.control.clearFrames();
}

/** Exactly one dialog is on screen, and it is not the value dialog. */
async function onlyDialog(phone: Phone, title: string): Promise<void> {
  // The wait has to come first, because count and isVisible answer at once and do not retry.
  await phone.locator('.van-dialog:visible', { hasText: title }).waitFor();
  expect(await phone.locator('.van-dialog:visible').count()).toBe(1);
  expect(await phone.getByPlaceholder('请输入数值').isVisible()).toBe(false);
  expect(await phone.getByText(VALUE_TITLE).isVisible()).toBe(false);
}

describe('one dialog at a time over a value dialog', () => {
  it('the key-off notice replaces the value dialog, and nothing is sent from it', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    try {
      await valueDialogOpen(phone);
      suite.servers.diagnostic.control.keyOff(OWNER.serial);
      await onlyDialog(phone, '车辆钥匙已关闭，请检查:');
      await answerDialog(phone, 'confirm');
      await phone.locator('.van-dialog:visible').waitFor({ state: 'hidden' });
      // nothing left to confirm: the typed value never goes out
      await suite.nextHeartbeat(OWNER.userId);
      expect(actionTestFrames()).toEqual([]);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      // Done even after a failure, so the key-off state does not carry over into a later test.
      suite.servers.diagnostic.control.keyOn(OWNER.serial);
      await closePhone(phone);
    }
  });

  it('the link closing replaces the value dialog; its confirmation leads to the sign-in screen', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    // the phone's link runs through the test, which can cut it
    let link: WebSocketRoute | null = null;
    // Sockets opened before this call are not routed, so it has to precede the sign-in. A later
    // socket replaces the earlier one in link.
    await phone.routeWebSocket(/.*/, (route) => {
      link = route;
      route.connectToServer();
    });
    try {
      await valueDialogOpen(phone);
      expect(link).not.toBeNull();
      await link!.close();
      await onlyDialog(phone, '连接中断');
      await answerDialog(phone, 'confirm');
      await waitForFragment(phone, '#/login');
      expect(actionTestFrames()).toEqual([]);
    } finally {
      await closePhone(phone);
    }
  });
});

describe('a lost link', () => {
  it('is told once: after "连接中断" is confirmed on the vehicle detail, the sign-in screen shows no second one', async () => {
    const phone = await suite.newPhone({ fragment: '#/login' });
    let link: WebSocketRoute | null = null;
    await phone.routeWebSocket(/.*/, (route) => {
      link = route;
      route.connectToServer();
    });
    try {
      await signIn(phone, TECHNICIAN.serial, TECHNICIAN.password);
      await waitForFragment(phone, TECHNICIAN.home);
      await declineUpdate(phone);
      await openRoute(phone, '/carDetail?SerialNum=' + OWNER.serial);
      await phone.getByRole('button', { name: '监听', exact: true }).waitFor();
      await link!.close();
      await onlyAlert(phone);
      await answerDialog(phone, 'confirm');
      await waitForFragment(phone, '#/login');
      // A dialog that is still fading out would count as visible, so the transitions must end
      // before the count.
      await transitionsEnded(phone);
      expect(await phone.locator('.van-dialog:visible').count()).toBe(0);
      expect(await phone.getByPlaceholder('请输入序列号').isVisible()).toBe(true);
    } finally {
      await closePhone(phone);
    }
  });
});

/**
 * Leaves out the value dialog checks of onlyDialog, since this journey opens no such dialog.
 */
async function onlyAlert(phone: Phone): Promise<void> {
  await phone.locator('.van-dialog:visible', { hasText: '连接中断' }).waitFor();
  expect(await phone.locator('.van-dialog:visible').count()).toBe(1);
}
