/*
 * Compares how many VALUES requests per second the app's page sends with how many replies per
 * second a bare WebSocket in that page gets. The app runs first, under the CPU profiler, because
 * the bare socket replays the login frame the server recorded from it. Rates, ratio and profile
 * are only printed; nothing is asserted.
 */
import { it } from 'vitest';
import { startTestServers } from './support/servers';
import { launchBrowser, newPhone, waitForFragment, tapText } from './support/browser';

it('perf', async () => {
  const servers = await startTestServers();
  const browser = await launchBrowser();
  const phone = await newPhone(browser, servers.appUrl, { fragment: '#/login' });
  await waitForFragment(phone, '#/login');
  await phone.getByPlaceholder('请输入序列号').fill('T20261100001');
  await phone.getByPlaceholder('请输入密码').fill('123456');
  await tapText(phone, '登录');
  await waitForFragment(phone, '#/home?Role=Owner');
  await tapText(phone, '残忍拒绝');
  await tapText(phone, '爱车');
  await phone.waitForTimeout(1500);
  await phone.goto(new URL('#/alldata?num=5&title=x&totalNum=30', servers.appUrl).toString());
  await phone.waitForTimeout(1000);
  const VALUES = 'A5A50005944002050155';
  // The count is cumulative and the match is case-sensitive, so a rate needs the difference
  // between two calls.
  const n = () => servers.diagnostic.control.frames({ serial: 'T20261100001', direction: 'in' }).filter((f) => f.frame === VALUES).length;
  if (process.env.NOLOG) await phone.evaluate(() => { console.debug = () => {}; });
  await phone.locator('.van-nav-bar__right').tap();
  await phone.waitForTimeout(500);
  const a = n();
  const cdp = await phone.context().newCDPSession(phone);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await phone.waitForTimeout(3000);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  // Requests per second over the 3 s window: 300 new frames give 100.
  const app = (n() - a) / 3;
  const self = new Map<string, number>();
  const byId = new Map<number, any>(profile.nodes.map((nd: any) => [nd.id, nd]));
  const dt = profile.timeDeltas as number[];
  // Each sample names the node on top of the stack, so adding its time delta (microseconds) there
  // alone gives self time, without callees.
  profile.samples.forEach((id: number, k: number) => {
    const nd = byId.get(id);
    const key = nd.callFrame.functionName + ' ' + nd.callFrame.url.split('/').pop() + ':' + nd.callFrame.lineNumber;
    self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0));
  });
  console.log([...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, 25).map(([k, v]) => (v / 1000).toFixed(0) + 'ms ' + k).join('\n'));
  await phone.locator('.van-nav-bar__right').tap();
  await phone.waitForTimeout(500);
  const login = servers.diagnostic.control.frames({ direction: 'in' }).find((f) => f.frame.slice(8, 12).toUpperCase() === 'A009')!.frame;
  const bare = await phone.evaluate(async ({ url, login, values }) => {
    const ws = new WebSocket(url);
    await new Promise((r) => (ws.onopen = r));
    ws.send(login);
    await new Promise((r) => setTimeout(r, 500));
    let count = 0;
    let stop = false;
    const seen: string[] = [];
    ws.onmessage = (e) => seen.push(String(e.data));
    ws.send('A5A5000B940101100100012001000155');
    await new Promise((r) => setTimeout(r, 300));
    (globalThis as any).seen = seen;
    ws.onmessage = (e) => {
      if (String(e.data).startsWith('A5A5') && String(e.data).slice(8, 14) === '944002') {
        // Each matching reply triggers the next request, so one is in flight at a time and round
        // trips bound the rate.
        count++;
        if (!stop) ws.send(values);
      }
    };
    ws.send(values);
    await new Promise((r) => setTimeout(r, 3000));
    // Ends the chain; otherwise the socket would keep requesting after the count is read.
    stop = true;
    return [count / 3, seen.slice(0, 6).join(' ')];
  }, { url: servers.urls?.diagnostic ?? `ws://127.0.0.1:${servers.ports.diagnostic}/`, login, values: VALUES });
  console.log('app', app, 'bare', bare, 'ratio', app / bare);
  await browser.close();
  await servers.close();
}, 90000);
