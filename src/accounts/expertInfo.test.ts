import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { failToast, successToast } from '@/core/ui';
import { fakeNetwork, jsonReply, leaveProfileScreen, prepareProfileScreen, pressButton } from '@/test-kit/profile';
import expertInfo from './expertInfo.vue';

const query = vi.hoisted(() => ({ Role: 'Admini' as string }));
vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => ({ query }),
}));
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'successToast'])));

const network = fakeNetwork();
const fetchMock = network.fetch;

beforeEach(async () => {
  await prepareProfileScreen('#/expertInfo', { VCInum: 'J20261200002', password: '223344', Tel: '17712345678', Register: '1' }, network);
  network.routes['http://biz.test/'] = () => jsonReply({ Code: '200', Data: { Message: '提交成功' } });
  vi.mocked(failToast).mockClear();
  vi.mocked(successToast).mockClear();
});

afterEach(leaveProfileScreen);

async function open(role: string): Promise<VueWrapper> {
  query.Role = role;
  const wrapper = mount(expertInfo, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** The three-column picker's first choice: 北京市, 北京市, 东城区. */
async function chooseRegion(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('[name="region"]').trigger('click');
  await flushPromises();
  expect(wrapper.findAll('.van-picker-column')).toHaveLength(3);
  await wrapper.find('.van-picker__confirm').trigger('click');
}

it.each([
  ['Admini', '登录', '/VeltaroInformation', {}, { Name: '钱专家', Address: '北京市北京市东城区东直门南大街3号', Tel: '17712345678' }],
  [' Technician', '前去登录', '/technicianInformation', { CompanyName: '大勇汽修', Type: '发动机,保养' },
    { Name: '钱专家', Address: '北京市北京市东城区东直门南大街3号', Tel: '17712345678', CompanyName: '大勇汽修', Type: ['发动机,保养'] }],
])('role %j: the form, then RegisterInfo to its path and the sign-in', async (role, button, path, extra, info) => {
  const wrapper = await open(role);
  await wrapper.find('[name="Name"]').setValue('钱专家');
  for (const [name, value] of Object.entries(extra)) await wrapper.find(`[name="${name}"]`).setValue(value);
  await chooseRegion(wrapper);
  await wrapper.find('[name="detail"]').setValue('东直门南大街3号');
  await pressButton(wrapper, button);
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe('http://biz.test' + path);
  expect(JSON.parse(init!.body as string)).toMatchObject({ UserID: 'J20261200002', Data: { Action: 'RegisterInfo', Info: info } });
  expect(successToast).toHaveBeenCalledWith('提交成功');
  expect(location.hash).toBe('#/login');
});

it('a technician whose repair kinds were typed and erased passes that check and sends one empty kind', async () => {
  const wrapper = await open('Technician');
  await wrapper.find('[name="Type"]').setValue('保养');
  await wrapper.find('[name="Type"]').setValue('');
  await pressButton(wrapper, '前去登录');
  expect(vi.mocked(failToast).mock.calls.map(([message]) => message)).toEqual(['请完善地址信息', '请输入店铺名称', '请输入姓名']);
  expect(fetchMock).not.toHaveBeenCalled();
  await wrapper.find('[name="Name"]').setValue('赵大勇');
  await wrapper.find('[name="CompanyName"]').setValue('大勇汽修');
  await chooseRegion(wrapper);
  await wrapper.find('[name="detail"]').setValue('1号');
  await pressButton(wrapper, '前去登录');
  expect(JSON.parse(fetchMock.mock.calls[0][1]!.body as string).Data.Info.Type).toEqual(['']);
});

it('an expert without name or region is left with "请输入姓名" and the form as it was', async () => {
  const wrapper = await open('Admini');
  await wrapper.find('[name="detail"]').setValue('东直门');
  await pressButton(wrapper, '登录');
  expect(failToast).toHaveBeenLastCalledWith('请输入姓名');
  expect(fetchMock).not.toHaveBeenCalled();
  expect(wrapper.find('[name="CompanyName"]').exists()).toBe(false);
  expect((wrapper.find('[name="detail"]').element as HTMLTextAreaElement).value).toBe('东直门');
});

it('a RegisterInfo answered after the form was left shows nothing and goes nowhere', async () => {
  let answer: (reply: Response) => void = () => {};
  network.routes['http://biz.test/'] = () => new Promise((resolve) => (answer = resolve));
  const wrapper = await open('Technician');
  await wrapper.find('[name="Name"]').setValue('赵大勇');
  await wrapper.find('[name="CompanyName"]').setValue('大勇汽修');
  await wrapper.find('[name="Type"]').setValue('保养');
  await chooseRegion(wrapper);
  await wrapper.find('[name="detail"]').setValue('1号');
  await pressButton(wrapper, '前去登录');
  // the back arrow leads to the registration
  await wrapper.find('.van-nav-bar__left').trigger('click');
  wrapper.unmount();
  location.hash = '#/register';
  answer(jsonReply({ Code: '200', Data: { Message: '提交成功' } }));
  await flushPromises();
  expect(successToast).not.toHaveBeenCalled();
  expect(failToast).not.toHaveBeenCalled();
  expect(location.hash).toBe('#/register');
});

it('a RegisterInfo without any answer says so and leaves the form as it was', async () => {
  network.routes['http://biz.test/'] = () => Promise.reject(new TypeError('Failed to fetch'));
  const wrapper = await open('Admini');
  await wrapper.find('[name="Name"]').setValue('钱专家');
  await chooseRegion(wrapper);
  await wrapper.find('[name="detail"]').setValue('东直门南大街3号');
  await pressButton(wrapper, '登录');
  expect(failToast).toHaveBeenLastCalledWith('提交失败，请检查网络后重试');
  expect(location.hash).toBe('#/expertInfo');
  expect((wrapper.find('[name="detail"]').element as HTMLTextAreaElement).value).toBe('东直门南大街3号');
});
