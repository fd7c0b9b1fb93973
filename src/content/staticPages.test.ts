/*
 * Mounts the static screens and checks their titles, texts and navigation, then checks the legal
 * texts as plain data. A recording navigator takes the place of the router: each move ends up as a
 * string in `navigations`. The browser's history state is set before each test because the legal
 * pages' back arrow depends on it. Stubs, storage and history are undone afterwards, since the
 * tests share one window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { setNavigator } from '@/core/router/navigation';
import { fakePhone } from '@/home/homeTestKit';
import { SERVICE_AGREEMENT } from './legal/serviceAgreement';
import { PRIVACY_POLICY } from './legal/privacyPolicy';
import drivHabit from './drivHabit.vue';
import setting from './setting.vue';
import cloudService from './cloudService.vue';
import cloudProject from './cloudProject.vue';
import aboutSoft from './aboutSoft.vue';
import SoftwareLicense from './SoftwareLicense.vue';
import PrivacyAgreement from './PrivacyAgreement.vue';

let navigations: string[];
let phone: ReturnType<typeof fakePhone>;

beforeEach(() => {
  navigations = [];
  // A step back is recorded as the word 'back' and a move as its path, so one list shows both
  // which kind of navigation happened and in what order.
  setNavigator({ go: (path) => navigations.push(path), back: () => navigations.push('back'), currentPath: () => '/' });
  phone = fakePhone();
  // as the router leaves it after an in-app navigation
  window.history.replaceState({ back: '/mine' }, '');
});

afterEach(() => {
  window.history.replaceState(null, '');
  localStorage.clear();
  vi.unstubAllGlobals();
});

/**
 * Returns the promise of `trigger`, which resolves after Vue has updated the page; callers must
 * await it before they assert.
 */
const tap = (w: ReturnType<typeof mount>, selector: string) => w.find(selector).trigger('click');

describe('static pages', () => {
  // Columns: name, screen, title, expected target of the back arrow, texts to find. Four screens
  // return to a fixed path, with cloudProject going to /cloudService rather than a home page; the
  // other three step back in the history.
  it.each<[string, Component, string, string, string[]]>([
    ['drivHabit', drivHabit, '驾驶习惯', '/home', ['车辆行驶', '百公里油耗：20L/百公里', '今日急加速次数7次', '今日刹车次数3次', '今日先离合后刹车次数1次']],
    ['setting', setting, '保养设置', '/home', ['基本信息', '为您精确匹配保养服务和配件', '*发动机保养', '*变速箱保养', '*后桥保养']],
    ['cloudService', cloudService, '云端跟车', '/expertHome', ['当前跟车', '历史跟车', '故障状态', 'VIP服务', '重要车辆', '车辆状态:', '匹马力']],
    ['cloudProject', cloudProject, '云端跟车', '/cloudService', ['开始时间:', ' --跟车项目-- ', '跟车故障码', '跟车数据流']],
    ['aboutSoft', aboutSoft, '服务协议与隐私政策', 'back', ['服务协议', '隐私政策']],
    ['SoftwareLicense', SoftwareLicense, '软件许可及服务协议', 'back', ['《Veltaro》软件许可及服务协议', '1、授权']],
    ['PrivacyAgreement', PrivacyAgreement, '隐私政策', 'back', ['1.适用范围', '5.信息安全']],
  ])('%s: its title, texts and back arrow', async (_name, screen, title, back, texts) => {
    const w = mount(screen);
    await flushPromises();
    expect(w.find('.van-nav-bar__title').text()).toBe(title);
    // Raw `textContent` keeps white space, and ' --跟车项目-- ' is matched together with its outer
    // blanks.
    for (const text of texts) expect(w.element.textContent).toContain(text);
    await tap(w, '.van-nav-bar__left');
    // Comparing the whole list also proves that mounting navigates nowhere and that one tap
    // navigates once.
    expect(navigations).toEqual([back]);
    w.unmount();
  });

  it('a legal page opened from outside the app goes to the start instead of leaving it', async () => {
    // Removes the `back` entry set before each test. The same tap that gives 'back' in the table
    // above must then give '/start', as there is no page of the app to return to.
    window.history.replaceState(null, '');
    const w = mount(PrivacyAgreement);
    await tap(w, '.van-nav-bar__left');
    expect(navigations).toEqual(['/start']);
    w.unmount();
  });

  it.each([
    ['drivHabit', drivHabit],
    ['setting', setting],
  ])('%s switches the status bar to light', (_name, screen) => {
    // Nothing is awaited, so the style must be requested in the course of mounting or unmounting,
    // not after some later reply.
    mount(screen).unmount();
    expect(phone.setStatusBarStyle).toHaveBeenCalledWith('light');
  });

  it.each([
    ['服务协议', '/SoftwareLicense'],
    ['隐私政策', '/PrivacyAgreement'],
  ])('aboutSoft: %s opens %s', async (entry, path) => {
    const w = mount(aboutSoft);
    // Matches the full text of the cell; if no entry has it, `find` gives undefined and the test
    // fails at once.
    await w.findAll('.van-cell').find((cell) => cell.text() === entry)!.trigger('click');
    expect(navigations).toEqual([path]);
    w.unmount();
  });

  it('setting forgets what was typed when opened again, and sends and stores nothing', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    let w = mount(setting);
    // A function rather than a fixed list: it reads `w` when called, so after the second mount it
    // returns the inputs of the new page.
    const inputs = () => w.findAll('input');
    // The names are the keys from the form's field lists: six basic ones, then a current and a
    // maintenance mileage for each of the three parts, in page order.
    expect(inputs().map((input) => input.attributes('name'))).toEqual([
      'EngHorsepower', 'ProductYear', 'type', 'driveDistance', 'roadTime', 'registerTime',
      'eng_curDistance', 'eng_MainDistance', 'Gearbox_curDistance', 'Gearbox_MainDistance', 'RearAxle_curDistance', 'RearAxle_MainDistance',
    ]);
    for (const input of inputs()) await input.setValue('460');
    // Tapping 编辑 must leave the typed values as they are, which the next line checks.
    await w.findAll('button').find((b) => b.text() === '编辑')!.trigger('click');
    expect(inputs().every((input) => (input.element as HTMLInputElement).value === '460')).toBe(true);
    w.unmount();
    // A second mount stands for reopening the page. Blank inputs show that the record belongs to
    // the mounted page and is not shared between mounts.
    w = mount(setting);
    expect(inputs().every((input) => (input.element as HTMLInputElement).value === '')).toBe(true);
    expect(w.text()).toContain('不会上传或保存');
    // Checked last, so it covers typing, the 编辑 tap and both mounts.
    expect(fetch).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    w.unmount();
  });
});

describe('legal texts', () => {
  it('the agreement has its numbered sections, the last two numbered in their text', () => {
    expect(SERVICE_AGREEMENT.intro).toHaveLength(3);
    // A section without a heading is represented by the first two characters of its text, so the
    // last two show up as '7、' and '8、'.
    expect(SERVICE_AGREEMENT.sections.map((s) => s.heading ?? s.paragraphs[0].slice(0, 2))).toEqual([
      '1、授权', '2、限制', '3、终止', '4、不为瑕疵担保', '5、就衍生性损害不负赔偿责任', '6.软件更新说明', '7、', '8、',
    ]);
    expect(SERVICE_AGREEMENT.sections.every((s) => s.paragraphs.length === 1)).toBe(true);
  });

  it('the privacy policy has its five sections with their lettered items', () => {
    expect(PRIVACY_POLICY.intro).toHaveLength(1);
    // Each section is reduced to its heading and the first two characters of every paragraph. The
    // last two rows take those characters from the policy itself, so they fix the heading and the
    // count of one paragraph.
    expect(PRIVACY_POLICY.sections.map((s) => [s.heading, s.paragraphs.map((p) => p.slice(0, 2))])).toEqual([
      ['1.适用范围', ['a)']],
      ['2.信息的使用', ['a)']],
      ['3.信息披露', ['a)', 'b)', 'c)']],
      ['4.信息存储和交换', [PRIVACY_POLICY.sections[3].paragraphs[0].slice(0, 2)]],
      ['5.信息安全', [PRIVACY_POLICY.sections[4].paragraphs[0].slice(0, 2)]],
    ]);
    expect(PRIVACY_POLICY.sections[3].paragraphs[0]).toContain('（Veltaro）');
  });

  it('say what is collected and how an account is cancelled', () => {
    // Serializing the policy lets a phrase be found in any heading or paragraph, so text can move
    // between sections without breaking this test.
    const policy = JSON.stringify(PRIVACY_POLICY);
    for (const item of ['VCI序列号', '手机号码', '车牌号', '位置', '诊断数据', '注销账户', '保存']) expect(policy).toContain(item);
    expect(JSON.stringify(SERVICE_AGREEMENT)).toContain('注销账户');
  });
});
