/*
 * Starts the test servers, signs in one phone and checks the simulator's status, frame record and
 * control page from outside. The phone logs in over HTTP with a link key, opens a WebSocket with
 * the same key and reports in before the first test. The tests then share that connection:
 * nextFrame waits on it for what the server sends, while JSON requests, fetch and a happy-dom
 * browser look at the HTTP side. The last test loads the page and clicks its buttons, so a click
 * is proved by the frame that reaches the phone.
 */
import { createHash } from 'node:crypto';
import { Browser, type BrowserWindow, type HTMLInputElement } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServers } from '../../tests/e2e/support/servers.ts';
import { frameOf, serialField } from '../diagnostic/test-support.ts';
import { getJson, newLinkKey, postJson, rowsOf, serviceRequest, text } from '../http/test-client.ts';
import type { RunningServers } from '../index.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

const owner = DEMO_ACCOUNTS[0];
// Recorded as it came: the record keeps even what the frame check drops.
const HOSTILE_FRAME = '<img src=x onerror="window.pwned=1">';
/**
 * Comes in over the HTTP API, while the frame above comes over the WebSocket, so the page meets
 * markup from both ways in.
 */
const HOSTILE_FIRMWARE = '<b onclick=x>3.3</b>';

let servers: RunningServers;
let business: string;
let phone: WebSocket;
const received: string[] = [];

/** The next frame of that command; one that never comes fails the test at its time-out. */
function nextFrame(command: string): Promise<string> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = data.toString();
      // Characters 8 to 11 of the hex text hold the command: in A5A50002930355 they are 9303.
      // Other frames are passed over without ending the wait.
      if (frame.slice(8, 12) !== command) return;
      // Each wait takes one frame; a listener left on would stay on the shared socket for the rest
      // of the run.
      phone.off('message', onMessage);
      resolve(frame);
    };
    phone.on('message', onMessage);
  });
}

beforeAll(async () => {
  servers = await startTestServers();
  business = `http://127.0.0.1:${servers.ports.business}`;
  const linkKey = newLinkKey();
  const { body } = await postJson(business, '/loginserial', serviceRequest(owner.serial, { Action: 'LoginSerial', Info: { Password: owner.password } }), {
    'X-Link-Key': linkKey,
  });
  phone = new WebSocket(`ws://127.0.0.1:${servers.ports.diagnostic}/?link=${linkKey}`);
  phone.on('message', (data) => received.push(data.toString()));
  await new Promise((resolve, reject) => phone.once('open', resolve).once('error', reject));
  // The wait is set up before the frame goes out, so a quick answer cannot slip past it.
  const acknowledged = nextFrame('9300');
  phone.send(frameOf('A00943' + serialField(text(body.UserID)) + text(body.Data.TaskID) + text(body.Data.SubID)));
  await acknowledged;
});

afterAll(async () => {
  // Both may be undefined if beforeAll failed half-way; the optional calls then add no second
  // error to the first.
  phone?.close();
  await servers?.close();
});

describe('simulator status and frames', () => {
  it('lists the VCIs met and the signed-in phones, with the key state', async () => {
    const status = async () => (await getJson(business, '/sim/status')).body.Data;
    const before = await status();
    expect(before.phones).toEqual([
      expect.objectContaining({ userId: owner.userId, role: 'Owner', serial: owner.serial, listening: null, takeover: null }),
    ]);
    expect(before.vcis).toEqual([
      expect.objectContaining({ serial: owner.serial, online: true, keyOn: true, phone: owner.userId, listener: null, takeover: null }),
    ]);
    await postJson(business, '/sim/keyoff', { serial: owner.serial });
    expect((await status()).vcis[0].keyOn).toBe(false);
    // Turned on again because the control page test below begins by clicking 关钥匙.
    await postJson(business, '/sim/keyon', { serial: owner.serial });
    expect((await status()).vcis[0].keyOn).toBe(true);
  });

  it('gives the newest frames, oldest first, up to a limit', async () => {
    for (let k = 1; k <= 3; k++) phone.send(frameOf('950' + k));
    await nextFrame('9501');
    const all = (await getJson(business, '/sim/frames')).body.Data;
    const last = (await getJson(business, '/sim/frames?limit=2')).body.Data;
    // With a, b, c recorded, limit=2 must give b, c: the newest two, still oldest first. The
    // length check below keeps this meaningful, as a list of two or fewer would equal its own
    // slice.
    expect(last).toEqual(rowsOf(all).slice(-2));
    expect(all.length).toBeGreaterThan(2);
    for (const bad of ['0', '-1', 'x', '1.5']) expect((await getJson(business, `/sim/frames?limit=${bad}`)).body.Code).toBe('400');
  });
});

describe('control page', () => {
  it('is plain HTML whose policy admits its own script and style only', async () => {
    const response = await fetch(`${business}/sim/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    const policy = response.headers.get('content-security-policy')!;
    // A policy hash covers the exact text between the tags, so a single changed space in the
    // script or style gives another hash. That is why both are cut out of the HTML as served.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(policy).toContain(`script-src ${hash(script)}`);
    expect(policy).toContain(`style-src ${hash(style)}`);
    expect(policy).toContain("default-src 'none'");
    // nothing from outside, no inline handlers, and no HTML made from data
    expect(html).not.toMatch(/\s(src|href)=|\son[a-z]+=/i);
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    // Manual keeps fetch from following the redirect, so its own location header can be read.
    expect((await fetch(`${business}/sim`, { redirect: 'manual' })).headers.get('location')).toBe('/sim/');
  });

  it('shows what clients sent as text and drives the VCI with its buttons', async () => {
    phone.send(HOSTILE_FRAME);
    await postJson(business, '/sim/firmware', { serial: owner.serial, version: HOSTILE_FIRMWARE });
    const browser = new Browser();
    try {
      const page = browser.newPage();
      await page.goto(`${business}/sim/`);
      // the page's own globals: its script's ready promise, and what a planted handler would set
      const window = page.mainFrame.window as BrowserWindow & { simReady: Promise<void>; pwned?: number };
      await window.simReady;
      const document = window.document;
      (document.getElementById('auto') as HTMLInputElement).checked = false;
      const vcis = document.getElementById('vcis')!;
      const frames = document.getElementById('frames')!;
      expect(frames.textContent).toContain(HOSTILE_FRAME);
      expect(vcis.textContent).toContain(HOSTILE_FIRMWARE);
      expect(vcis.textContent).toContain(owner.serial);
      expect(document.getElementById('phones')!.textContent).toContain(owner.userId);
      // The text checks above would not notice extra elements; this one fails if either planted
      // string was parsed into a tag.
      expect(document.querySelectorAll('#frames img, #vcis b').length).toBe(0);
      expect(window.pwned).toBeUndefined();

      // Searches anew on each call, since the page may have redrawn its buttons. The result can be
      // undefined despite the assertion, which the poll below relies on.
      const button = (label: string) => [...vcis.querySelectorAll('button')].find((b) => b.textContent === label)!;
      const keyOff = nextFrame('9303');
      button('关钥匙').click();
      expect(await keyOff).toBe('A5A50002930355');
      await expect.poll(() => button('开钥匙') !== undefined).toBe(true);

      const message = document.getElementById('message')!;
      // Emptied so that the 已执行 polled for below belongs to this command and not to the key click
      // before it.
      message.textContent = '';
      const text = nextFrame('9802');
      (vcis.querySelector('input') as HTMLInputElement).value = '<i>请回电</i>';
      button('下发文本').click();
      const frame = await text;
      // Skips the 12 digits up to the end of the command and one byte more, then drops the last
      // two bytes; the hex between is the UTF-8 text, which must arrive with its tags unchanged.
      expect(Buffer.from(frame.slice(14, -4), 'hex').toString('utf8')).toBe('<i>请回电</i>');
      await expect.poll(() => message.textContent).toBe('已执行');
      await window.simReady;
    } finally {
      await browser.close();
    }
  });
});
