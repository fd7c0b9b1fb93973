/*
 * Checks the personal information pages at two levels: the row builders with plain records, then
 * the mounted screens against a stubbed `fetch`. In the screen tests `reply` decides what the stub
 * answers and `bodies` collects what was sent. Only `bodies` is emptied before each test, so a
 * test that reaches the stub sets `reply` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { LocalStore, StoreKey } from '@/core/store';
import { failToast } from '@/core/ui';
import { useSettings } from '@/config/settings';
import { expertProfileRows, profileRows } from './personalInformation';
import profile from './profile.vue';
import expertProfile from './expertProfile.vue';
import type { ServiceRequest } from '@/core/api';

// Vitest hoists this call above the imports, so the factory loads the kit with a dynamic import; a
// statically imported binding would not be ready yet.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast'])));

const OWNER_RECORD = { VehicleNumber: '京A12345', VehicleBrand: '解放', System: 'EMS', Engine: '解放动力', Power: '460', Vip: '0' };
const STAFF_RECORD = { Name: '陈国栋', Role: '专家', CompanyName: '一汽解放远程诊断中心', Tel: '18900002222', Address: '长春市' };

describe('profile rows', () => {
  it('shows the vehicle record in order', () => {
    expect(profileRows(OWNER_RECORD)).toEqual([
      { caption: '车牌号', value: '京A12345' },
      { caption: '车辆品牌', value: '解放' },
      { caption: '车辆系统', value: 'EMS' },
      { caption: '发动机', value: '解放动力' },
      { caption: '马力', value: '460' },
      { caption: '是否是VIP', value: '否' },
    ]);
  });

  // An absent member and a null record both come out of the lookup as '', which is not "0", so
  // both read 是.
  it.each([
    ['"1"', { Vip: '1' }, '是'],
    ['"0"', { Vip: '0' }, '否'],
    ['absent', {}, '是'],
    ['before the reply', null, '是'],
  ])('Vip %s reads %s', (_case, record, text) => {
    expect(profileRows(record).at(-1)).toEqual({ caption: '是否是VIP', value: text });
  });

  // The staff record shares no member with the owner rows: five values stay '', and the missing
  // `Vip` gives 是.
  it("fills only the owner members a staff member's reply carries", () => {
    expect(profileRows(STAFF_RECORD).map((row) => row.value)).toEqual(['', '', '', '', '', '是']);
  });
});

describe('expertProfile rows', () => {
  const captions = (identity: string, record: Record<string, unknown> | null) => expertProfileRows(identity, record).map((r) => r.caption + '=' + r.value);

  // The padded ' Admini ' is trimmed before it is compared. 'Owner' gets blank technician rows
  // even though the record has a `Name`, and 'Admini' without a record gets the same four rows.
  it.each([
    ['Technician', STAFF_RECORD, ['姓名=陈国栋', '店铺名称=一汽解放远程诊断中心', '手机号=18900002222', '地址=长春市']],
    ['Admini', STAFF_RECORD, ['姓名=陈国栋', '角色=专家', '公司名称=一汽解放远程诊断中心', '手机号=18900002222']],
    [' Admini ', STAFF_RECORD, ['姓名=陈国栋', '角色=专家', '公司名称=一汽解放远程诊断中心', '手机号=18900002222']],
    ['Owner', STAFF_RECORD, ['姓名=', '店铺名称=', '手机号=', '地址=']],
    ['Admini', null, ['姓名=', '店铺名称=', '手机号=', '地址=']],
  ])('%j with %j', (identity, record, expected) => {
    expect(captions(identity, record)).toEqual(expected);
  });
});

describe('personal information screens', () => {
  let reply: unknown;
  let bodies: { url: string; body: ServiceRequest }[];

  beforeEach(() => {
    useSettings({ businessServer: 'http://business' });
    // The serial stored here must come back as `UserID` in the request, and the identity selects
    // the administrator rows once the reply is in.
    LocalStore.set(StoreKey.userInfo, { VCInum: 'E20261300001', Role: { Identity: 'Admini' } });
    bodies = [];
    // The request is recorded before the stub answers, so even a failing one is counted. An
    // undefined `reply` throws the TypeError that `fetch` gives when the network is down.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      bodies.push({ url, body: JSON.parse(String(init.body)) });
      if (reply === undefined) throw new TypeError('offline');
      return new Response(JSON.stringify(reply));
    }));
    // The mocked module is shared by the whole file, so toasts of an earlier test would otherwise
    // be counted here.
    vi.mocked(failToast).mockClear();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  const cells = (w: ReturnType<typeof mount>) => w.findAll('.van-cell').map((c) => c.find('.van-cell__title').text() + '=' + c.find('.van-cell__value').text());

  it('asks with the Action alone and shows the empty technician rows until the reply, then the administrator rows', async () => {
    reply = { Code: 200, Data: STAFF_RECORD };
    const w = mount(expertProfile);
    expect(w.find('.van-nav-bar__title').text()).toBe('个人信息');
    // Read before the promises are flushed: the record is still null, so even an administrator
    // sees the technician captions, including 地址, which disappears with the reply.
    expect(cells(w)).toEqual(['姓名=', '店铺名称=', '手机号=', '地址=']);
    await flushPromises();
    expect(bodies).toHaveLength(1);
    expect(bodies[0].url).toBe('http://business/PersonalInformation');
    expect(bodies[0].body).toMatchObject({ UserID: 'E20261300001', Sequence: '0', Data: { Action: 'QueryPersonalInformation' } });
    // `toMatchObject` ignores extra members; only the exact key list proves that no `Info` is
    // sent.
    expect(Object.keys(bodies[0].body.Data)).toEqual(['Action']);
    expect(typeof bodies[0].body.Timestamp).toBe('number');
    expect(cells(w)).toEqual(['姓名=陈国栋', '角色=专家', '公司名称=一汽解放远程诊断中心', '手机号=18900002222']);
    expect(w.find('.personal-info__loading').exists()).toBe(false);
    w.unmount();
  });

  it('while the reply is on its way shows a spinner without text', async () => {
    // A promise that never settles holds the page in its loading state for as long as the
    // assertions need.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
    const w = mount(profile);
    await flushPromises();
    expect(w.find('.personal-info__loading .van-loading').exists()).toBe(true);
    expect(w.find('.personal-info__loading').text()).toBe('');
    w.unmount();
  });

  // The refusal arrives as a parsed reply whose Code is not 200, so its message is toasted. The
  // undefined answer makes `fetch` throw, which the page sees as a null reply and passes over in
  // silence. Both leave the record null, hence VIP 是 below.
  it.each([
    ['a refusal shows its message', { Code: '404', Data: { Message: '该序列号未注册' } }, ['该序列号未注册']],
    ['no reply shows nothing', undefined, []],
  ])('%s and keeps the rows empty', async (_case, answer, toasts) => {
    reply = answer;
    const w = mount(profile);
    await flushPromises();
    expect(vi.mocked(failToast).mock.calls.map((call) => call[0])).toEqual(toasts);
    expect(cells(w)).toEqual(['车牌号=', '车辆品牌=', '车辆系统=', '发动机=', '马力=', '是否是VIP=是']);
    w.unmount();
  });
});
