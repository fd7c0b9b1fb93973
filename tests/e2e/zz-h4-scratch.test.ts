/*
 * Signs in, opens the 读数据流 screen from the 爱车 tab, and leaves screenshots, the screen's text and
 * the frame record for a person to read. It asserts nothing and fails only when a step throws or
 * times out.
 */
import { it } from 'vitest';
import { startTestServers } from './support/servers';
import { launchBrowser, newPhone, waitForFragment, tapText, frameText } from './support/browser';

it('scratch', async () => {
  const servers = await startTestServers();
  const browser = await launchBrowser();
  const phone = await newPhone(browser, servers.appUrl, { fragment: '#/login' });
  // Attached after the page is opened, so earlier console messages are not printed; long ones are
  // cut to 300 characters.
  phone.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  await waitForFragment(phone, '#/login');
  await phone.getByPlaceholder('请输入序列号').fill('T20261100001');
  await phone.getByPlaceholder('请输入密码').fill('123456');
  await tapText(phone, '登录');
  await waitForFragment(phone, '#/home?Role=Owner');
  // the built app is older than the stand-in's package: refuse the update offer first
  await tapText(phone, '残忍拒绝');
  await phone.locator('.van-overlay').first().waitFor({ state: 'hidden' });
  await phone.waitForTimeout(2000);
  await phone.screenshot({ path: '/tmp/h4-home.png' });
  await tapText(phone, '爱车');
  await phone.waitForTimeout(1500);
  await phone.screenshot({ path: '/tmp/h4-icar.png' });
  await tapText(phone, '读数据流');
  await phone.waitForTimeout(1500);
  await phone.screenshot({ path: '/tmp/h4-readdata.png' });
  console.log(await frameText(phone));
  // No direction filter here, so both sides' frames are listed, each prefixed with its direction.
  console.log(servers.diagnostic.control.frames({ serial: 'T20261100001' }).map((f) => f.direction + ' ' + f.frame).join('\n'));
  await browser.close();
  await servers.close();
}, 60000);
