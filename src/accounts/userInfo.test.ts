/*
 * Mounts the owner's profile form in a real document and drives it as a user would: a licence
 * photo is picked, the recognised text fills the form, and a submit sends the profile and then the
 * photo. Requests are answered from a table of routes that is filled anew before each test; a test
 * that needs another answer replaces its route before the request goes out. Results are read from
 * the screen, the toast spies, the recorded requests and the location hash, so recorded calls must
 * be cleared wherever a test counts from a later moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { failToast, successToast } from '@/core/ui';
import { fakeNetwork, jsonReply, leaveProfileScreen, prepareProfileScreen, pressButton, settle } from '@/test-kit/profile';
import userInfo from './userInfo.vue';

// Vitest lifts this call above the imports, so `failToast` and `successToast` above are already
// the spies. The kit is imported inside the factory because a lifted factory cannot rely on the
// file's own imports.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast', 'loadingToast', 'clearToast'])));

const MB = 1024 * 1024;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const LICENCE = { 所有人: '陈卫东', 号牌号码: '粤B8D123', 品牌型号: '陕汽牌SX4250MC4', 住址: '广东省深圳市宝安区福永街道' };
/**
 * Wraps each text the way the recognition reply carries it: `{ 住址: '深圳' }` becomes `{ 住址: { words:
 * '深圳' } }`.
 */
const words = (members: Record<string, string>) => Object.fromEntries(Object.entries(members).map(([k, v]) => [k, { words: v }]));

const network = fakeNetwork();
const calledUrls = network.urls;
const fetchMock = network.fetch;

beforeEach(async () => {
  // The stored account reappears in the assertions: `Tel` prefills the form's phone, and `VCInum`
  // becomes the `UserID` and the start of the upload's field name.
  await prepareProfileScreen('#/userInfo', { VCInum: 'T20261100004', password: '456789', Tel: '18611112222', Register: '1' }, network);
  // Setting all four routes again before each test undoes the overrides of the one before. The
  // token route is written without a query, yet it answers the request that carries one.
  Object.assign(network.routes, {
    'http://ocr.test/oauth/2.0/token': () => jsonReply({ access_token: '24.token', expires_in: 7200 }),
    'http://ocr.test/rest/2.0/ocr/v1/vehicle_license': () => jsonReply({ words_result_num: 4, words_result: words(LICENCE) }),
    'http://biz.test/OwnerInformation': () => jsonReply({ Code: '200', Data: { Message: '提交成功' } }),
    'http://biz.test/upload': () => jsonReply({ Code: '200', Data: { Message: '上传成功' } }),
  });
  // Several tests compare the whole list of toasts, so calls left from an earlier test would break
  // them.
  vi.mocked(failToast).mockClear();
  vi.mocked(successToast).mockClear();
});

afterEach(leaveProfileScreen);

async function open(): Promise<VueWrapper> {
  const wrapper = mount(userInfo, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

async function pick(wrapper: VueWrapper, file: File): Promise<void> {
  const input = wrapper.find('input[type="file"]');
  // An input's `files` cannot be assigned a plain array, so an own property hides the built-in
  // one. It has to be configurable: a test that picks twice may define it again on the same
  // element.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await settle();
}

const valueOf = (wrapper: VueWrapper, name: string) => (wrapper.find(`[name="${name}"]`).element as HTMLInputElement).value;
/**
 * The bar shows where the plate is split: 粤B8D123 reads as "粤|B8D123".
 */
const plateText = (wrapper: VueWrapper) => `${wrapper.find('.plate__province').text()}|${(wrapper.find('.plate__rest').element as HTMLInputElement).value}`;

describe('userInfo: the licence photo', () => {
  // The first file has 4 * 1024 * 1024 + 1 = 4194305 bytes, one over the limit. The gif holds the
  // same bytes as the accepted pictures, so its name or type is what gets it refused.
  it.each([
    ['a picture over 4 MB', new File([new Uint8Array(4 * MB + 1)], 'jsz.png', { type: 'image/png' }), '图片大小不能超过4M'],
    ['a gif', new File([PNG], 'a.gif', { type: 'image/gif' }), '请上传jpg/jpeg/png/bmp格式的图片'],
    ['a document', new File(['hello'], 'notes.txt', { type: 'text/plain' }), '请上传jpg/jpeg/png/bmp格式的图片'],
  ])('refuses %s without sending anything', async (_case, file, message) => {
    const wrapper = await open();
    await pick(wrapper, file);
    expect(failToast).toHaveBeenLastCalledWith(message);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('上传行驶证照片快速认证');
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0);
  });

  it('asks for a token with the empty credentials, sends the photo as a data URL and fills the form', async () => {
    const wrapper = await open();
    await pick(wrapper, new File([PNG], 'licence.png', { type: 'image/png' }));
    // The order of calls matters here: the token is asked for first, and the recognition request
    // at index 1 carries it in its form body.
    expect(fetchMock.mock.calls[0][0]).toBe('http://ocr.test/oauth/2.0/token?grant_type=client_credentials&client_id=&client_secret=');
    const [url, init] = fetchMock.mock.calls[1];
    expect(url).toBe('http://ocr.test/rest/2.0/ocr/v1/vehicle_license');
    expect(init?.method).toBe('POST');
    const form = init!.body as FormData;
    expect(form.get('access_token')).toBe('24.token');
    expect(form.get('image')).toBe(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);

    expect(valueOf(wrapper, 'Name')).toBe('陈卫东');
    expect(plateText(wrapper)).toBe('粤|B8D123');
    expect(valueOf(wrapper, 'VehicleBrand')).toBe('陕汽牌SX4250MC4');
    expect(valueOf(wrapper, 'Address')).toBe('广东省深圳市宝安区福永街道');
    // The licence reply has no phone number; this one comes from the stored account.
    expect(valueOf(wrapper, 'Tel')).toBe('18611112222');
    expect(failToast).not.toHaveBeenCalled();
  });

  it('stops filling at a missing member, with the form on screen', async () => {
    // 品牌型号 is left out. The name and the plate's rest are filled before the gap is met; the
    // province still shows 京 instead of 粤, and the address stays empty although 住址 is in the
    // reply.
    network.routes['http://ocr.test/rest/2.0/ocr/v1/vehicle_license'] = () => jsonReply({ words_result: words({ 所有人: '陈卫东', 号牌号码: '粤B8D123', 住址: '深圳' }) });
    const wrapper = await open();
    await pick(wrapper, new File([PNG], 'licence.png', { type: 'image/png' }));
    expect(failToast).toHaveBeenLastCalledWith('未识别到图片，请重新上传或手动填写');
    expect(valueOf(wrapper, 'Name')).toBe('陈卫东');
    expect(plateText(wrapper)).toBe('京|B8D123');
    expect(valueOf(wrapper, 'Address')).toBe('');
  });

  // Each row gives the changed route, the number of requests expected and the exact toasts. A
  // refused token ends after one request without a failure toast. The last row's body does hold a
  // recognised name, but with status 500 it must not open the form.
  it.each([
    ['the token is refused', { 'http://ocr.test/oauth/2.0/token': () => jsonReply({ error: 'invalid_client' }, 401) }, 1, []],
    ['the recognition fails', { 'http://ocr.test/rest/2.0/ocr/v1/vehicle_license': () => Promise.reject(new TypeError('offline')) }, 2, ['未识别到图片，请重新上传或手动填写']],
    ['the recognition answers an error status', {
      'http://ocr.test/rest/2.0/ocr/v1/vehicle_license': () => jsonReply({ words_result: words({ 所有人: '陈卫东' }), error_msg: 'busy' }, 500),
    }, 2, ['未识别到图片，请重新上传或手动填写']],
  ])('stays on the first step when %s', async (_case, change, requests, toasts) => {
    Object.assign(network.routes, change);
    const wrapper = await open();
    await pick(wrapper, new File([PNG], 'licence.png', { type: 'image/png' }));
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    expect(vi.mocked(failToast).mock.calls.map(([message]) => message)).toEqual(toasts);
    expect(wrapper.text()).toContain('上传行驶证照片快速认证');
  });
});

describe('userInfo: back to step 1', () => {
  it('shows an empty picker again, keeps the form, and a new photo fills it anew', async () => {
    const wrapper = await open();
    await pick(wrapper, new File([PNG], 'licence.png', { type: 'image/png' }));
    // The recognition never supplies the engine, so finding this value after the second photo
    // proves that typed input survives the way back and the refill.
    await wrapper.find('[name="Engine"]').setValue('潍柴WP13');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(wrapper.text()).toContain('上传行驶证照片快速认证');
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0);
    expect(wrapper.find('.licence__slot').exists()).toBe(true);

    await pick(wrapper, new File([PNG], 'other.png', { type: 'image/png' }));
    expect(valueOf(wrapper, 'Name')).toBe('陈卫东');
    expect(valueOf(wrapper, 'Engine')).toBe('潍柴WP13');
  });

  it('a photo left on step 1 by a failed recognition is replaced by a touch, not previewed', async () => {
    network.routes['http://ocr.test/rest/2.0/ocr/v1/vehicle_license'] = () => Promise.reject(new TypeError('offline'));
    const wrapper = await open();
    await pick(wrapper, new File([PNG], 'licence.png', { type: 'image/png' }));
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1);
    // The spy goes on after the pick, so that it sits on the input present when the preview is
    // touched.
    const chooser = vi.spyOn(wrapper.find<HTMLInputElement>('input[type="file"]').element, 'click');
    await wrapper.find('.van-uploader__preview-image').trigger('click');
    await flushPromises();
    expect(chooser).toHaveBeenCalled();
    // Searched in the whole document, because Vant's full-screen preview may open outside the
    // component's own element.
    expect(document.querySelector('.van-image-preview')).toBeNull();
  });
});

describe('userInfo: submission', () => {
  async function recognised(): Promise<VueWrapper> {
    const wrapper = await open();
    await pick(wrapper, new File([PNG], 'licence.png', { type: 'image/png' }));
    return wrapper;
  }

  /** What the recognition leaves to type: engine, power and the city (the picker's first, 北京市). */
  async function completeForm(wrapper: VueWrapper): Promise<void> {
    await wrapper.find('[name="Engine"]').setValue('潍柴WP13');
    await wrapper.find('[name="Power"]').setValue('550');
    await wrapper.find('[name="City"]').trigger('click');
    // The picker has to be rendered before its confirm button can be found.
    await flushPromises();
    await wrapper.find('.van-picker__confirm').trigger('click');
  }

  const submit = (wrapper: VueWrapper) => pressButton(wrapper, '前去登录');

  it('shows every failing check in order and sends nothing', async () => {
    const wrapper = await recognised();
    // This has the letter O, not a zero, and six characters like the accepted B8D123, so length is
    // not what fails it.
    await wrapper.find('.plate__rest').setValue('B12O45');
    // The recognition has already made two requests; without clearing them the final check for no
    // request would fail.
    fetchMock.mockClear();
    await submit(wrapper);
    // One press gives four toasts: the checks go on after a failure, and the plate's message comes
    // last.
    expect(vi.mocked(failToast).mock.calls.map(([message]) => message)).toEqual(['请输入所在城市名', '请输入马力', '请输入发动机品牌', '请输入正确的车牌号']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the profile, then the photo as jsz.png, and goes to the sign-in', async () => {
    const wrapper = await recognised();
    await completeForm(wrapper);
    // Drops the token and recognition requests, so that index 0 is the profile and index 1 the
    // upload.
    fetchMock.mockClear();
    await submit(wrapper);

    const [profileUrl, profileInit] = fetchMock.mock.calls[0];
    expect(profileUrl).toBe('http://biz.test/OwnerInformation');
    // `toMatchObject` tolerates further members in the body. `VehicleNumber` is the province and
    // the rest joined again.
    expect(JSON.parse(profileInit!.body as string)).toMatchObject({
      UserID: 'T20261100004',
      Sequence: '0',
      Data: {
        Action: 'RegisterInfo',
        Info: {
          Name: '陈卫东', Tel: '18611112222', VehicleNumber: '粤B8D123', VehicleBrand: '陕汽牌SX4250MC4', Engine: '潍柴WP13', Power: '550',
          City: '北京市', Address: '广东省深圳市宝安区福永街道',
        },
      },
    });
    const [uploadUrl, uploadInit] = fetchMock.mock.calls[1];
    expect(uploadUrl).toBe('http://biz.test/upload');
    // The picked file was called licence.png; the field name carries jsz.png regardless.
    expect([...(uploadInit!.body as FormData).keys()]).toEqual(['T20261100004^register^jsz.png^']);
    expect(vi.mocked(successToast).mock.calls.map(([message]) => message)).toEqual(['提交成功', '上传成功']);
    expect(location.hash).toBe('#/login');
  });

  it.each([
    ['by the back arrow to step 1', async (wrapper: VueWrapper) => wrapper.find('.van-nav-bar__left').trigger('click')],
    ['for another screen', async (wrapper: VueWrapper) => wrapper.unmount()],
  ])('a RegisterInfo accepted after the form was left %s shows nothing, goes nowhere, and still sends the photo quietly', async (_case, leave) => {
    // The route keeps its promise's `resolve` here, so the reply stays open until the test calls
    // `answer`. Only a request sets it, which is why the submit must come before leaving.
    let answer: (reply: Response) => void = () => {};
    network.routes['http://biz.test/OwnerInformation'] = () => new Promise((resolve) => (answer = resolve));
    const wrapper = await recognised();
    await completeForm(wrapper);
    // Also empties what `calledUrls` reports, so the list at the end holds just the requests made
    // from the submit on.
    fetchMock.mockClear();
    await submit(wrapper);
    await leave(wrapper);
    answer(jsonReply({ Code: '200', Data: { Message: '提交成功' } }));
    await settle();
    expect(successToast).not.toHaveBeenCalled();
    expect(failToast).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/userInfo');
    // the server holds the profile: its licence photo goes with it
    expect(calledUrls()).toEqual(['http://biz.test/OwnerInformation', 'http://biz.test/upload']);
  });

  it('keeps the form filled when the server refuses it', async () => {
    // The refusal is told by `Code` in the body, and its `Message` is the toast expected below.
    network.routes['http://biz.test/OwnerInformation'] = () => jsonReply({ Code: '400', Data: { Message: '账户身份与所填资料不符' } });
    const wrapper = await recognised();
    await completeForm(wrapper);
    await submit(wrapper);
    expect(failToast).toHaveBeenLastCalledWith('账户身份与所填资料不符');
    // The photo follows only an accepted profile; after a refusal the user stays on the filled
    // form and can correct it.
    expect(calledUrls()).not.toContain('http://biz.test/upload');
    expect(valueOf(wrapper, 'Engine')).toBe('潍柴WP13');
    expect(location.hash).toBe('#/userInfo');
  });
});
