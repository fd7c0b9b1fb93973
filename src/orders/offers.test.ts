/*
 * Mounts the two offer screens with a stubbed fetch, fake toasts and a bridge whose clipboard and
 * dialler are spies. The stub records request bodies and leaves the reply pending, so a test can
 * look at the screen while it waits and then settle the request through reply() or lose(). answer
 * and lose are set when a request is made, which is why open() comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { bridge, setBridge } from '@/core/bridge';
import { initLocalStore, LocalStore, memoryVault } from '@/core/store';
import service from './service.vue';
import siteService from './siteService.vue';
import { uiSpies as ui } from '@/test-kit/ui';

// The factory imports the kit itself because vi.mock is hoisted above the imports of this module;
// the ui object imported above gives the tests the same spies.
vi.mock('@/core/ui/toast', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['toast', 'failToast'])));

const CONTACT = { Name: '一汽解放服务热线', Tel: '4008008888', Address: '全国', Detail: '7×24 小时救援' };
const SHOP = { CompanyName: '通达重卡上门快修', Address: '廊坊', Type: '上门救援', Name: '何建军', Tel: '13931605588' };

const copy = vi.fn(async () => true);
const dial = vi.fn();
let bodies: unknown[];
let answer: (reply: unknown) => void;
let lose: () => void;
let wrapper: VueWrapper | null = null;

async function open(screen: typeof service): Promise<VueWrapper> {
  // Attached to the document body, the page would outlive its test, so afterEach unmounts whatever
  // wrapper still holds.
  wrapper = mount(screen, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

async function reply(body: unknown): Promise<void> {
  answer(body);
  await flushPromises();
}

beforeEach(async () => {
  await initLocalStore(memoryVault());
  LocalStore.set('userInfo', { VCInum: 'T20261100001' });
  Object.values(ui).forEach((fn) => fn.mockClear());
  // mockClear would keep the false that the failed-copy test sets; the reset drops it, and true is
  // put back for the next test.
  copy.mockReset().mockResolvedValue(true);
  dial.mockClear();
  // The rest of the bridge stays as it was; copyToClipboard and dial are replaced so that a test
  // can tell copying from dialling.
  setBridge({ ...bridge(), copyToClipboard: copy, dial });
  bodies = [];
  vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
    bodies.push(JSON.parse(init.body as string));
    return new Promise<Response>((resolve, reject) => {
      answer = (body) => resolve(new Response(JSON.stringify(body)));
      // the network is gone: this request and the client's second try of it both fail
      lose = () => {
        reject(new TypeError('Failed to fetch'));
        lose = () => {};
        // From here on the stub rejects at once, so the second try does not hang on a pending
        // promise; the next beforeEach stubs a fresh fetch.
        vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'));
      };
    });
  }));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
});

describe('service contacts', () => {
  it('asks once with the signed-in serial; 拨打 copies the number without dialling', async () => {
    const page = await open(service);
    // Comparing the whole array also proves that one request was sent; the serial from the stored
    // userInfo appears as UserID.
    expect(bodies).toEqual([{ UserID: 'T20261100001', Sequence: '0', Data: { Action: 'QueryClickService' }, Timestamp: expect.any(Number) }]);
    await reply({ Code: '200', Data: [CONTACT] });
    expect(page.find('.offer-card').text()).toContain(CONTACT.Detail);
    await page.find('.offer-card__call').trigger('click');
    await flushPromises();
    expect(copy).toHaveBeenCalledWith(CONTACT.Tel);
    expect(dial).not.toHaveBeenCalled();
    expect(ui.toast).toHaveBeenCalledWith('手机号复制成功', 2000);
  });

  it('a number the phone could not copy is not reported as copied', async () => {
    copy.mockResolvedValue(false);
    const page = await open(service);
    await reply({ Code: '200', Data: [CONTACT] });
    await page.find('.offer-card__call').trigger('click');
    await flushPromises();
    expect(ui.toast).not.toHaveBeenCalled();
    expect(ui.failToast).toHaveBeenCalledWith('复制失败，请手动记录');
  });

  it.each([
    ['an empty list shows an empty screen without a message', { Code: '200', Data: [] }, []],
    ['a refusal shows the server message', { Code: '404', Data: { Message: '序列号不存在' } }, ['序列号不存在']],
  ])('%s', async (_name, body, toasts) => {
    const page = await open(service);
    await reply(body);
    expect(page.findAll('.offer-card')).toHaveLength(0);
    expect(page.find('.offer-page__loading').exists()).toBe(false);
    expect(ui.failToast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('a request without any reply ends the spinner and shows nothing', async () => {
    const page = await open(service);
    // The request is still pending here, so the spinner must be visible before lose() ends it;
    // without this check a page that never showed one would pass.
    expect(page.find('.offer-page__loading').exists()).toBe(true);
    lose();
    await flushPromises();
    expect([page.find('.offer-page__loading').exists(), page.findAll('.offer-card').length]).toEqual([false, 0]);
    expect([ui.toast.mock.calls, ui.failToast.mock.calls]).toEqual([[], []]);
  });

  it('a refusal that comes after the screen was left shows nothing', async () => {
    const page = await open(service);
    page.unmount();
    // Cleared by hand, so that afterEach does not unmount the same page again.
    wrapper = null;
    await reply({ Code: '404', Data: { Message: '序列号不存在' } });
    expect(ui.failToast).not.toHaveBeenCalled();
  });
});

describe('on-site shops', () => {
  it('lists the shops; the contact dials the shop directly without copying', async () => {
    const page = await open(siteService);
    expect(bodies).toEqual([expect.objectContaining({ Data: { Action: 'QueryDorService' } })]);
    await reply({ Code: '200', Data: [SHOP] });
    const card = page.find('.offer-card');
    for (const text of [SHOP.CompanyName, SHOP.Address, SHOP.Type, SHOP.Name]) expect(card.text()).toContain(text);
    await card.find('a').trigger('click');
    expect(dial).toHaveBeenCalledWith(SHOP.Tel);
    expect(copy).not.toHaveBeenCalled();
  });
});
