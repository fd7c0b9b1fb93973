// On the phone the CSVs and the report's picture go to the system share sheet: written to the app's
// cache through the Filesystem plugin, then offered by address through the Share plugin. Driven
// through the screens' own export steps, with the Capacitor bridge over the plugins' stand-ins.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { plugins, resetPlugins } from '@/core/bridge/capacitorPlugins.mock';
import { capacitorBridge } from '@/core/bridge/capacitor';
import { setBridge, webBridge } from '@/core/bridge';
import { uiSpies as ui } from '@/test-kit/ui';
import DataStreamList from '../DataStreamList.vue';
import { writeValues } from '../frames/datastream';
import type { StreamView } from './streamSelection';
import { exportCsv, exportSamplesCsv } from './csvDownload';
import { comparisonCsv, comparisonFileName } from './compareViewings';
import { mountScreen } from '@/test-kit/screen';
import diagnosisReport from '../report/diagnosisReport.vue';
import { resetSessionTap } from '../report/sessionTap';
import { useScreenLink } from '../useScreenLink';
import { deliverFrame } from '@/core/link/ws';
import { reply, gbk } from '@/test-kit/frameFixture';
import { VERSION_SEND_FRAME } from '../frames/version';

const { mocked } = vi.hoisted(() => ({ mocked: async () => (await import('@/core/bridge/capacitorPlugins.mock')).plugins }));
vi.mock('@capacitor/app', async () => ({ App: (await mocked()).App }));
vi.mock('@capacitor/status-bar', async () => ({ StatusBar: (await mocked()).StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@capacitor/clipboard', async () => ({ Clipboard: (await mocked()).Clipboard }));
vi.mock('@capacitor/network', async () => ({ Network: (await mocked()).Network }));
vi.mock('@capacitor-community/keep-awake', async () => ({ KeepAwake: (await mocked()).KeepAwake }));
vi.mock('@capacitor/camera', async () => ({
  Camera: (await mocked()).Camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('@capacitor/geolocation', async () => ({ Geolocation: (await mocked()).Geolocation }));
vi.mock('@capacitor/toast', async () => ({ Toast: (await mocked()).Toast }));
vi.mock('@capacitor/filesystem', async () => ({ Filesystem: (await mocked()).Filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', async () => ({ Share: (await mocked()).Share }));
vi.mock('@capacitor/file-transfer', async () => ({ FileTransfer: (await mocked()).FileTransfer }));
vi.mock('@capacitor-community/file-opener', async () => ({ FileOpener: (await mocked()).FileOpener }));
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await mocked()).Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', async () => ({ SecureStorage: (await mocked()).SecureStorage }));
vi.mock('@capacitor-mlkit/barcode-scanning', async () => ({ BarcodeScanner: (await mocked()).BarcodeScanner, BarcodeFormat: {} }));
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['successToast', 'failToast', 'loadingToast', 'clearToast'])));
// the picture is drawn on a canvas, which the test page lacks: a PNG stands in for it
vi.mock('../report/pictureExport', () => ({ renderPicture: vi.fn(async () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })) }));
vi.mock('@/dashboard', async (original) => ({
  ...(await original<typeof import('@/dashboard')>()),
  loadCharts: () => Promise.resolve({ createChart: () => ({ setOption() {}, dispose() {}, resize() {} }) }),
}));

/** What the Filesystem stand-in was given, decoded. */
function written(k = 0): { path: string; directory: string; text: string } {
  const call = plugins.Filesystem.writeFile.mock.calls[k][0] as unknown as { path: string; directory: string; data: string };
  return { path: call.path, directory: call.directory, text: Buffer.from(call.data, 'base64').toString('utf8') };
}

beforeAll(async () => {
  setBridge(await capacitorBridge());
});

beforeEach(() => {
  resetPlugins();
  Object.values(ui).forEach((spy) => spy.mockClear());
});

afterEach(() => {
  localStorage.clear();
});

afterAll(() => setBridge(webBridge()));

describe('sharing on the phone', () => {
  it('"导出CSV" of the values view reaches the share sheet as a cached CSV', async () => {
    const view: StreamView = reactive({ items: [{ name: '发动机转速', unit: 'rpm', value: '' }], selection: [], viewing: false, loading: false, maxSelection: 20, writes: 0 });
    const wrapper = mount(DataStreamList, { props: { view } });
    view.viewing = true;
    writeValues(view.items, ['800']);
    await flushPromises();
    await wrapper.find('.stream-export').trigger('click');
    // the file is read for the plugin asynchronously
    await vi.waitFor(() => expect(plugins.Share.share).toHaveBeenCalled());
    const file = written();
    expect(file.path).toMatch(/^数据流_\d{8}_\d{6}\.csv$/);
    expect(file.directory).toBe('CACHE');
    expect(file.text).toMatch(/^\uFEFF时间,项目,数值,单位\r\n[\d-]+ [\d:.]+,发动机转速,800,rpm\r\n$/);
    expect(plugins.Share.share).toHaveBeenCalledWith({ title: file.path, files: [`file:///data/cache/${file.path}`] });
    wrapper.unmount();
  });

  it('a kept viewing\'s CSV and the comparison\'s go the same way; a failure is told, a closed sheet is not', async () => {
    const session = { startedAt: 1_000, title: '组', samples: [{ time: 1_100, item: '水温', value: '80', unit: '℃' }] };
    await exportSamplesCsv(session.samples, session.startedAt);
    await exportCsv(comparisonCsv(session, { ...session, startedAt: 2_000 }), comparisonFileName(3_000));
    expect(plugins.Share.share).toHaveBeenCalledTimes(2);
    expect(written(1).text.startsWith('\uFEFF记录,时间,相对时间(秒),项目,数值,单位\r\n')).toBe(true);
    expect(written(1).path).toMatch(/^数据流对比_\d{8}_\d{6}\.csv$/);

    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await exportSamplesCsv(session.samples, session.startedAt);
    expect(ui.failToast).not.toHaveBeenCalled();
    plugins.Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    await exportSamplesCsv(session.samples, session.startedAt);
    expect(ui.failToast).toHaveBeenCalledWith('导出失败');
  });

  it('the report\'s picture reaches the share sheet named by the plate', async () => {
    resetSessionTap();
    const Played = defineComponent({
      setup() {
        const link = useScreenLink(() => {});
        link.send(VERSION_SEND_FRAME);
        deliverFrame(reply('941001', '00', gbk('软件版本|V2.1.0')));
        return () => h(diagnosisReport);
      },
    });
    const { wrapper } = await mountScreen(Played, '/diagnosisReport', { userInfo: { VCInum: 'T20261100001', TaskID: '0000000A', SubID: '0000000B', VehicleNumber: '京A12345' } });
    await wrapper.findAll('button').find((b) => b.text() === '导出图片')!.trigger('click');
    await vi.waitFor(() => expect(ui.successToast).toHaveBeenCalled());
    const file = written();
    expect(file.path).toMatch(/^诊断报告-京A12345-\d{8}-\d{6}\.png$/);
    expect(plugins.Share.share).toHaveBeenCalledWith({ title: file.path, files: [`file:///data/cache/${file.path}`] });
    expect(ui.successToast).toHaveBeenCalledWith('图片已导出');

    // closing the sheet without picking an app: the loading notice goes, and nothing claims an export
    ui.successToast.mockClear();
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await wrapper.findAll('button').find((b) => b.text() === '导出图片')!.trigger('click');
    await vi.waitFor(() => expect(ui.clearToast).toHaveBeenCalled());
    expect(ui.successToast).not.toHaveBeenCalled();
    expect(ui.failToast).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
