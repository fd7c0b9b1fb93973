/*
 * Forces a takeover of a vehicle whose account has no task, so that the VCI setup is refused, and
 * checks that the expert can still get out. The same takeover is run twice on one phone. The first
 * time the dialog is dismissed and the takeover bar ends it; the second time the dialog's own
 * button does. Both ways must lead back to the management list and clear the stored VCINum.
 */
import { describe, expect, it } from 'vitest';
import { NEW_OWNER, TECHNICIAN } from './support/accounts';
import { answerDialog, closePhone, openRoute, seeText, shot, storedValues, transitionsEnded, waitForFragment } from './support/browser';
import { refuseUpdate, signIn } from './support/signIn';
import { useStandIns } from './support/suite';

// its own servers: another file's journey may give this vehicle a system
const suite = useStandIns();

/**
 * Turns text into the upper-case hex used in frames, so 'T2' becomes '5432'.
 */
const ascii = (text: string) => Buffer.from(text).toString('hex').toUpperCase();
const framesIn = (userId: string) => suite.framesOf(userId, 'in');

describe('a forced takeover of a vehicle without a system', () => {
  it('shows the refusal with a way out, never a trap', async () => {
    const expert = await suite.newPhone({ fragment: '#/login' });
    try {
      await signIn(expert, TECHNICIAN.serial, TECHNICIAN.password);
      await waitForFragment(expert, TECHNICIAN.home);
      await refuseUpdate(expert);
      await openRoute(expert, '/carDetail?SerialNum=' + NEW_OWNER.serial);
      await expert.getByRole('button', { name: '强制接管' }).tap();
      await seeText(expert, '风险提示！！！');
      await answerDialog(expert, 'confirm');
      await waitForFragment(expert, '#/expertIcar?takeOverType=2');
      // the account has no task yet: the VCI refuses the zeros
      await seeText(expert, 'VCI设置失败，该任务ID不存在');
      // A locator is looked up anew at each use, so this one serves both for reading the buttons
      // and for seeing the dialog go.
      const refusal = expert.locator('.van-dialog:visible');
      await expect.poll(() => refusal.locator('.van-dialog__footer button').allInnerTexts()).toEqual(['留在此页', '退出强制接管']);
      await transitionsEnded(expert);
      await shot(expert, 'expertIcar-refused');

      // staying closes it and the takeover bar works
      await answerDialog(expert, 'cancel');
      // The bar's button lies outside the dialog, so the dialog must be gone before it is tapped.
      await refusal.waitFor({ state: 'hidden' });
      await expert.getByRole('button', { name: '退出强制接管' }).tap();
      await waitForFragment(expert, '#/expertManage');
      await expect.poll(() => framesIn(TECHNICIAN.userId)).toContain('A5A5000E9608' + ascii(NEW_OWNER.serial) + '55');
      await expect.poll(async () => (await storedValues(expert)).VCINum).toBeUndefined();

      // the dialog's own button ends the takeover as well
      await openRoute(expert, '/carDetail?SerialNum=' + NEW_OWNER.serial);
      await expert.getByRole('button', { name: '强制接管' }).tap();
      // Answers the risk warning, whose text was already checked in the first round.
      await answerDialog(expert, 'confirm');
      await waitForFragment(expert, '#/expertIcar?takeOverType=2');
      await seeText(expert, 'VCI设置失败，该任务ID不存在');
      await answerDialog(expert, 'confirm');
      await waitForFragment(expert, '#/expertManage');
      await expect.poll(async () => (await storedValues(expert)).VCINum).toBeUndefined();
      expect(expert.consoleErrors).toEqual([]);
    } finally {
      await closePhone(expert);
    }
  });
});
