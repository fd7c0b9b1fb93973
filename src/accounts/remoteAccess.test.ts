/*
 * Mounts the real screens over a stubbed fetch and checks the record list, the ending texts and
 * the Mine row. A test sets `answer` first and then calls `open`, because the screens ask the
 * server while they mount. The stub notes each request in `requests` before it answers, so calls
 * that fail are counted too. `open` leaves the mounted screen in `wrapper`, which `cards` reads
 * and the clean-up unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountScreen } from '@/test-kit/screen';
import { setNavigator } from '@/core/router/navigation';
import remoteAccess from './remoteAccess.vue';
import mine from './mine.vue';
import expertMine from './expertMine.vue';
import { serviceApi } from '@/core/api';
import { endingName } from './remoteAccess';

/**
 * Hoisted because the mock factory below is lifted above the imports; plain constants would not be
 * initialised yet when it runs.
 */
const ui = vi.hoisted(() => ({ failToast: vi.fn(), toast: vi.fn(), clearToast: vi.fn() }));
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), ...ui }));

/**
 * The id also becomes the day, so record(3) starts on 2026-12-03; only ids 1 to 9 give a valid
 * two-digit day. `extra` is spread last and overrides any field.
 */
const record = (id: number, extra: Record<string, string> = {}) => ({
  Id: String(id), UserID: 'U20260000005', SerialNum: 'J20261200001', Name: '刘志强', Role: 'Technician', Kind: 'listen',
  StartTime: `2026-12-0${id} 10:00:00`, EndTime: `2026-12-0${id} 10:05:00`, Ending: 'stopped', ...extra,
});

/** The paging members of a request's Data. */
type AskedPage = { pageNum: string; pageCount: string };
let answer: (data: AskedPage, path: string) => Response | Promise<Response>;
let requests: { path: string; data: AskedPage }[];
let wrapper: VueWrapper;
const owner = { userInfo: { VCInum: 'T20261100001', Tel: '13812345678', Role: { Identity: 'Owner' } } };

async function open(screen: Parameters<typeof mountScreen>[0], path: string, stored = owner) {
  const mounted = await mountScreen(screen, path, stored);
  wrapper = mounted.wrapper;
  // Hands the screen's navigation to this test's own router, so a tap can be checked through the
  // router that `open` returns.
  setNavigator({ go: (to) => void mounted.router.push(to), back: () => mounted.router.back(), currentPath: () => mounted.router.currentRoute.value.path });
  await flushPromises();
  return mounted.router;
}

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * Joins the texts in document order, so the expected strings depend on the order of the card's
 * markup as well as on its words.
 */
const cards = () => wrapper.findAll('[data-test="access"]').map((card) => card.findAll('span, dt, dd').map((part) => part.text()).join(' '));

beforeEach(() => {
  Object.values(ui).forEach((fn) => fn.mockClear());
  requests = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    const data = (JSON.parse(init.body as string) as { Data: AskedPage }).Data;
    requests.push({ path, data });
    return answer(data, path);
  }));
});

afterEach(() => {
  wrapper.unmount();
  vi.unstubAllGlobals();
  // Takes the spy off `serviceApi.post`, so the next row of the Mine table counts its probes from
  // zero.
  vi.restoreAllMocks();
});

describe('remoteAccess screen', () => {
  it('loads page after page up to the page count and shows who, role, kind, times and ending', async () => {
    // Page 1 holds a session still running, with no end time and so a dash, and a record without a
    // name, which shows its serial alone.
    const pages: Record<string, unknown[]> = {
      '1': [record(3, { Kind: 'takeover', Ending: '', EndTime: '' }), record(2, { Kind: 'forced', Role: 'Admini', Name: '', SerialNum: 'E20261300001', Ending: 'owner' })],
      '2': [record(1, { Ending: 'ownerOffline' })],
    };
    answer = ({ pageNum }) => json({ Code: '200', Data: pages[pageNum], PageTotalCount: 2 });
    await open(remoteAccess, '/remoteAccess');
    // The exact list also proves the stop: with a page count of 2, no page 3 is requested.
    expect(requests).toEqual([
      { path: '/RemoteAccessLog', data: { Action: 'QueryRemoteAccess', pageNum: '1', pageCount: '10' } },
      { path: '/RemoteAccessLog', data: { Action: 'QueryRemoteAccess', pageNum: '2', pageCount: '10' } },
    ]);
    expect(cards()).toEqual([
      '接管（车主同意） 进行中 服务人员 技师 刘志强（J20261200001） 开始时间 2026-12-03 10:00:00 结束时间 —',
      '强制接管 车主上线收回 服务人员 专家 E20261300001 开始时间 2026-12-02 10:00:00 结束时间 2026-12-02 10:05:00',
      '监听 车主离线 服务人员 技师 刘志强（J20261200001） 开始时间 2026-12-01 10:00:00 结束时间 2026-12-01 10:05:00',
    ]);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('a refused page shows its message, and a tap on the error asks for the same page again', async () => {
    let refuse = true;
    answer = ({ pageNum }) =>
      json(refuse ? { Code: '500', Data: { Message: '服务器繁忙' } } : { Code: '200', Data: [record(Number(pageNum))], PageTotalCount: 1 });
    await open(remoteAccess, '/remoteAccess');
    expect(ui.failToast.mock.calls).toEqual([['服务器繁忙']]);
    refuse = false;
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    // Page 1 twice: a refused page does not move the page number on.
    expect(requests.map((r) => r.data.pageNum)).toEqual(['1', '1']);
    expect(cards()).toHaveLength(1);
  });

  it('no record: says so, without "没有更多了"', async () => {
    answer = () => json({ Code: '200', Data: [], PageTotalCount: 0 });
    await open(remoteAccess, '/remoteAccess');
    expect(wrapper.text()).toContain('暂无远程服务记录');
    expect(wrapper.text()).not.toContain('没有更多了');
  });

  it.each([
    ['expert ended', { Ending: 'stopped', Role: 'Admini' }, '专家结束'],
    ['technician off line', { Ending: 'expertOffline', Role: 'Technician' }, '技师离线'],
    ['interrupted', { Ending: 'interrupted', Role: 'Technician' }, '服务中断'],
    ['still going', { Ending: '', EndTime: '', Role: 'Technician' }, '进行中'],
  ])('ending %s reads %s', (_case, fields, expected) => {
    // The default 'x' stands for a session that has ended; the last row overrides it with an empty
    // end time, the one case that reads "进行中".
    expect(endingName({ EndTime: 'x', ...fields })).toBe(expected);
  });
});

describe('the Mine row', () => {
  // The replies are functions so that the rejected promise comes into being only when fetch is
  // called, not while the table is built.
  it.each([
    ['the server answers', () => json({ Code: '200', Data: [], PageTotalCount: 0 }), true],
    ['the path is unknown', () => json({ Code: '404', Data: { Message: '请求的接口不存在' } }, 404), false],
    ['the Action is unknown', () => json({ Code: '400', Data: { Message: '请求的操作与路径不符' } }), false],
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('when %s, shows: %s, quietly, after one probe', async (_case, reply, shown) => {
    // Requests to other paths get a plain 404 code, so only the probe's reply decides whether the
    // row shows.
    answer = (_data, path) => (path === '/RemoteAccessLog' ? reply() : json({ Code: '404' }));
    const post = vi.spyOn(serviceApi, 'post');
    const router = await open(mine, '/mine');
    const probes = post.mock.calls.filter(([path]) => path === '/RemoteAccessLog');
    // The probe asks for a single record, '1' instead of the list's '10', since only its success
    // matters.
    expect(probes.map(([, body]) => body.Data)).toEqual([{ Action: 'QueryRemoteAccess', pageNum: '1', pageCount: '1' }]);
    expect(wrapper.find('[data-test="remote-access"]').exists()).toBe(shown);
    expect(ui.failToast).not.toHaveBeenCalled();
    if (!shown) return;
    expect(wrapper.findAll('.van-cell__title').map((cell) => cell.text()).slice(-3)).toEqual(['注销账户', '远程服务记录', '关于我们']);
    await wrapper.find('[data-test="remote-access"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/remoteAccess');
  });

  it('expertMine neither probes nor shows it', async () => {
    // Every request would succeed here, so the missing row comes from the screen itself and not
    // from a failed probe.
    answer = () => json({ Code: '200', Data: [] });
    await open(expertMine, '/expertMine', { userInfo: { VCInum: 'J20261200001', Tel: '13700001111', Role: { Identity: 'Technician' } } });
    expect(requests.filter((r) => r.path === '/RemoteAccessLog')).toEqual([]);
    expect(wrapper.find('[data-test="remote-access"]').exists()).toBe(false);
  });
});
