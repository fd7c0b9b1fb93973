/*
 * Follows a service order from its detail screen to listening in or taking over the vehicle. Two
 * channels are replaced: fetch answers from a table keyed by path and logs each request, while the
 * fake link records frames and delivers the vehicle's replies. A takeover crosses both, asking
 * over HTTP whether the vehicle is online, then requesting consent by frame, and on consent moving
 * on to the console. Tests that need another server answer change the table before opening the
 * screen, since the order is requested on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { buildFrame } from '@/core/frame';
import { LocalStore } from '@/core/store';
import { useSettings } from '@/config/settings';
import { setNavigator } from '@/core/router/navigation';
import { closeDialog, confirmDialog, dialogState } from '@/core/ui';
import { mountScreen, type FakeLink } from '@/test-kit/screen';
import VIPDetail from './VIPDetail.vue';
import type { ServiceRequest } from '@/core/api';
import { uiSpies as ui } from '@/test-kit/ui';

vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast', 'toast'])));

const SERIAL = 'B20261100003';
/**
 * The serial travels as the hex of its characters: 12 characters make 12 bytes, which with the
 * three command bytes give the length 0f in the frames expected below.
 */
const FIELD = Buffer.from(SERIAL).toString('hex');
/**
 * Already hex, eight bytes. It arrives in the consent reply and must come back unchanged in the
 * console's frame, whose length 0B is three command bytes plus these eight.
 */
const TASK = '1003000120030001';
const ORDER = {
  Name: '王海涛', Tel: '15098765432', VehicleBrand: '重汽', Engine: '潍柴', Power: '540', VehicleNumber: '鲁C24680', System: 'EDC7',
  Address: '山东省济南市历城区工业北路99号', Detail: '仪表报尿素故障灯，限扭', Image: ['/a.svg', '/b.svg', '/c.svg'],
};

let replies: Record<string, unknown>;
let requests: { path: string; body: ServiceRequest }[];
let wrapper: VueWrapper;
let link: FakeLink;
let router: Awaited<ReturnType<typeof mountScreen>>['router'];

const paths = () => requests.map((r) => r.path);
const reply = (payload: string) => buildFrame(payload).toUpperCase();

async function open(role: string, serial = SERIAL): Promise<void> {
  ({ wrapper, link, router } = await mountScreen(VIPDetail, '/VIPDetail?SerialNum=' + serial, {
    userInfo: { VCInum: 'J20261200001', Role: { Identity: role } },
  }));
  // Set after mounting because the router is created by mountScreen. Navigation made through the
  // shared navigator then lands in this test's router, where the final path can be read.
  setNavigator({ go: (to) => void router.push(to), back: () => router.back(), currentPath: () => router.currentRoute.value.path });
}

async function tap(label: string): Promise<void> {
  await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  closeDialog();
  Object.values(ui).forEach((fn) => fn.mockClear());
  useSettings({ businessServer: 'http://biz.test:20007' });
  requests = [];
  // Rebuilt for each test, so an answer replaced in one does not carry over to the next.
  replies = {
    '/OrderViewDetail': { Code: '200', Data: ORDER },
    '/vehicleonline': { Code: '200', Data: { Online: '211' } },
    '/takeorder': { Code: '200', Data: { Message: '接单成功' } },
  };
  // The table is read when the request arrives. Each response has HTTP status 200, so a refusal
  // such as 404 or 409 exists only as Code in the body, and the screen has to read it there.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    requests.push({ path, body: JSON.parse(init.body as string) });
    return new Response(JSON.stringify(replies[path]));
  }));
});

afterEach(() => {
  wrapper.unmount();
  vi.unstubAllGlobals();
});

describe('order detail', () => {
  it('shows the order and opens the viewer on the tapped picture', async () => {
    await open('Technician');
    expect(requests[0]).toMatchObject({ path: '/OrderViewDetail', body: { UserID: 'J20261200001', Data: { Action: 'QueryOrderViewDetail', SerialNum: SERIAL } } });
    const text = wrapper.text();
    for (const shown of ['王海涛', '15098765432 >', '540匹', '鲁C24680', '车辆位置: 山东省济南市历城区工业北路99号', '仪表报尿素故障灯，限扭']) expect(text).toContain(shown);
    expect(wrapper.find('.order__tel').attributes('href')).toBe('tel:15098765432');
    const thumbs = wrapper.findAll('.order-picture');
    expect(thumbs.map((t) => t.find('img').attributes('src'))).toEqual(['http://biz.test:20007/a.svg', 'http://biz.test:20007/b.svg', 'http://biz.test:20007/c.svg']);
    await thumbs[2].trigger('click');
    await flushPromises();
    // The viewer is looked up in the document rather than in the wrapper. The third thumbnail,
    // index 2, must open as 3 of 3.
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('3 / 3');
  });

  // Too short, one character too long, and empty. The order is still requested with the serial as
  // given, but neither button may send a frame or even ask whether the vehicle is online.
  it.each(['T2026', 'T20261100003X', ''])('the serial "%s" is asked for and shown; only the framed buttons stay off', async (serial) => {
    await open('Technician', serial);
    expect(requests[0]).toMatchObject({ path: '/OrderViewDetail', body: { Data: { Action: 'QueryOrderViewDetail', SerialNum: serial } } });
    for (const shown of ['客户信息', '王海涛', '540匹', '车辆位置: 山东省济南市历城区工业北路99号']) expect(wrapper.text()).toContain(shown);
    expect(wrapper.text()).not.toContain('无效');
    await tap('监听');
    await tap('接管');
    expect([paths(), link.sent]).toEqual([['/OrderViewDetail'], []]);
  });

  it('an order without pictures shows none; a failed load shows its message and blocks nothing', async () => {
    replies['/OrderViewDetail'] = { Code: '404', Data: { Message: '该车辆暂无服务订单' } };
    await open('Technician');
    expect(ui.failToast).toHaveBeenCalledWith('该车辆暂无服务订单');
    expect(wrapper.findAll('.order-picture')).toHaveLength(0);
    // A load that failed does not hold back the takeover: the online check still goes out. This
    // differs from an order that did load with an empty System, which the next test expects to be
    // refused.
    await tap('接管');
    expect(paths()).toEqual(['/OrderViewDetail', '/vehicleonline']);
  });

  it('an owner without a control system cannot be taken over, but can be listened to', async () => {
    replies['/OrderViewDetail'] = { Code: '200', Data: { ...ORDER, System: '', Image: [] } };
    await open('Technician');
    await tap('接管');
    expect(ui.failToast).toHaveBeenCalledWith('该用户尚未完善个人信息');
    // The refusal comes before the online check, so neither a request nor a frame follows the tap.
    expect([paths(), link.sent]).toEqual([['/OrderViewDetail'], []]);
    await tap('监听');
    expect(link.sent).toEqual(['A5A5000f960201' + FIELD + '55']);
    // The reply repeats command 960201 followed by 01. Listening is stored as type 3, where a
    // takeover from this screen stores 4.
    link.deliver(reply('96020101'));
    expect([LocalStore.get('isListen'), LocalStore.get('takeOverType')]).toEqual([true, 3]);
  });
});

describe('order takeover', () => {
  // The second column is the full list of requests in order, so an extra or missing call fails the
  // case. Only the technician's list ends with the order being taken.
  it.each([
    ['Technician', ['/OrderViewDetail', '/vehicleonline', '/takeorder']],
    // an expert never takes the order; his "B" vehicles still go straight to the console
    ['Admini', ['/OrderViewDetail', '/vehicleonline']],
  ])('%s: consent, then the console in mode 4', async (role, asked) => {
    await open(role);
    await tap('接管');
    expect(link.sent).toEqual(['A5A5000f960202' + FIELD + '55']);
    expect(dialogState).toMatchObject({ show: true, kind: 'cancel', title: '正在请求用户同意接管中...' });

    // Consent is command 960202, then 01, then the task. The task stored and sent further down is
    // cut from this reply.
    link.deliver(reply('96020201' + TASK));
    await flushPromises();
    // TakeOrder goes out before the alert is answered
    expect(paths()).toEqual(asked);
    expect(dialogState).toMatchObject({ show: true, title: '接管成功' });
    if (role === 'Technician') expect(requests[2].body.Data).toEqual({ Action: 'TakeOrder', SerialNum: SERIAL });
    confirmDialog();
    await flushPromises();
    // Checked after the alert is confirmed: the last frame sent carries the task from the reply.
    // The stored type, task and serial are expected to be in place by the time the console opens.
    expect(link.sent.at(-1)).toBe('A5A5000B940101' + TASK + '55');
    expect([LocalStore.get('takeOverType'), LocalStore.get('taskId'), LocalStore.get('VCINum')]).toEqual([4, TASK, SERIAL]);
    expect(router.currentRoute.value.fullPath).toBe('/expertIcar?takeOverType=4');
  });

  // Taking the order and taking over the vehicle are independent once consent is given. The 409
  // only raises a toast, and confirming still leads to the console in mode 4.
  it('a refused TakeOrder shows its message and the takeover goes on', async () => {
    replies['/takeorder'] = { Code: '409', Data: { Message: '该订单已被其他技师接单' } };
    await open('Technician');
    await tap('接管');
    link.deliver(reply('96020201' + TASK));
    await flushPromises();
    expect(ui.failToast).toHaveBeenCalledWith('该订单已被其他技师接单');
    confirmDialog();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/expertIcar?takeOverType=4');
  });
});
