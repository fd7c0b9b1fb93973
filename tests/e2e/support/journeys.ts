// Steps that several journeys take the same way: two phones signed in side by side, the owner's vehicle link.

import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { OWNER, type Account } from './accounts';
import { answerDialog, seeText, tapText, waitForFragment, type Phone } from './browser';
import { refuseUpdate, signIn } from './signIn';
import type { StandIns } from './suite';

/** Two fresh phones on the sign-in screen: the owner's and an expert's. */
export async function twoPhones(suite: StandIns): Promise<[owner: Phone, expert: Phone]> {
  return Promise.all([suite.newPhone({ fragment: '#/login' }), suite.newPhone({ fragment: '#/login' })]);
}

/** Signs OWNER and `expertAccount` in side by side and waits for both home screens. */
export async function signInOwnerAndExpert(owner: Page, expert: Page, expertAccount: Account): Promise<void> {
  await Promise.all([signIn(owner, OWNER.serial, OWNER.password), signIn(expert, expertAccount.serial, expertAccount.password)]);
  await Promise.all([waitForFragment(owner, OWNER.home), waitForFragment(expert, expertAccount.home)]);
}

/** On 爱车 the tab connects the owner's VCI to its task first; its dialog must be gone before a tap. */
export async function ownerVehicleConnected(suite: StandIns, owner: Page): Promise<void> {
  await expect.poll(() => suite.framesOf(OWNER.userId, 'out')).toContain('A5A5000494010101' + '55');
  await owner.getByText('连接车辆中……').waitFor({ state: 'hidden' });
}

/** OWNER signed in on a fresh phone and on 爱车 with the vehicle connected, ready for a menu entry. */
export async function ownerOnDiagnosisMenu(suite: StandIns, phone: Page): Promise<void> {
  await signIn(phone, OWNER.serial, OWNER.password);
  await waitForFragment(phone, OWNER.home);
  await refuseUpdate(phone);
  await tapText(phone, '爱车');
  await waitForFragment(phone, '#/iCar');
  await ownerVehicleConnected(suite, phone);
}

/** OWNER on the values view of the engine group, its first row shown. */
export async function ownerOnEngineValues(suite: StandIns, phone: Page): Promise<void> {
  await ownerOnDiagnosisMenu(suite, phone);
  await tapText(phone, '读数据流');
  await waitForFragment(phone, '#/readdata');
  await tapText(phone, '发动机基本参数');
  await waitForFragment(phone, /^#\/comdata\?num=1&title=/);
  await phone.getByText('蓄电池电压').waitFor();
}

/** The expert touched "接管": the owner agrees, the expert confirms "接管成功" and lands on the console. */
export async function consentedTakeover(owner: Page, expert: Page): Promise<void> {
  await seeText(owner, '想要接管您的车辆,是否同意?');
  await answerDialog(owner, 'confirm');
  await seeText(expert, '接管成功');
  await answerDialog(expert, 'confirm');
  await waitForFragment(expert, '#/expertIcar?takeOverType=0');
}
