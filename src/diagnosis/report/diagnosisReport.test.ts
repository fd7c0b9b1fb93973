import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { deliverFrame } from '@/core/link/ws';
import { mountScreen } from '@/test-kit/screen';
import { gbk, reply } from '@/test-kit/frameFixture';
import { READ_GROUPS_FRAME, clearSystemFrame, groupReadFrame } from '../frames/dtc';
import { GROUPS_FRAME, namesFrame, valuesFrame } from '../frames/datastream';
import { VERSION_SEND_FRAME } from '../frames/version';
import { useScreenLink, type ScreenLink } from '../useScreenLink';
import diagnosisReport from './diagnosisReport.vue';
import { resetSessionTap } from './sessionTap';
import { forgetVehicles } from './vehicleLookup';
import { serviceApi } from '@/core/api';
import { entryStartFrame, listFrame, numericValueFrame } from '../frames/actiontest';
import { LIST_FILES_FRAME, writeRequest } from '../frames/flash';

vi.mock('@/core/api', async (original) => {
  const actual = await original<typeof import('@/core/api')>();
  return { ...actual, serviceApi: { ...actual.serviceApi, post: vi.fn() } };
});

const OWNER = { VCInum: 'T20261100001', TaskID: '0000000A', SubID: '0000000B', VehicleNumber: '京A12345', VehicleBrand: '解放', System: '解放动力 J6P' };
const fields = (...texts: string[]) => gbk(texts.join('|'));
const at = (hhmmss: string) => new Date(`2026-05-01T${hhmmss}`).getTime();

type Step = { at: string } & ({ sent: string } | { received: string });

// a session as the stand-in VCI answers it
const SESSION: Step[] = [
  { at: '09:00:00', sent: VERSION_SEND_FRAME },
  { at: '09:00:01', received: reply('941001', '00', fields('VCI序列号', 'T20261100001', '软件版本', 'V2.1.0')) },
  { at: '09:01:00', sent: READ_GROUPS_FRAME },
  { at: '09:01:01', received: reply('9420FF', '02', fields('发动机控制系统', '变速箱控制系统')) },
  { at: '09:01:05', sent: groupReadFrame(1) },
  { at: '09:01:06', received: reply('9420', '01', '00', fields('P0504', '主、辅刹车信号不在同一状态', 'P0401', 'EGR流量不足')) },
  { at: '09:01:20', received: reply('9420', '02', '00') },
  { at: '09:02:00', received: reply('9430FF', '01', fields('发动机控制系统')) },
  { at: '09:02:10', sent: clearSystemFrame(1) },
  { at: '09:02:11', received: reply('9430', '01', '01') },
  { at: '09:02:30', received: reply('9420', '01', '00', fields('P0401', 'EGR流量不足')) },
  { at: '09:03:00', sent: GROUPS_FRAME },
  { at: '09:03:01', received: reply('9440FF', '01', fields('发动机基本参数', '2')) },
  { at: '09:03:05', sent: namesFrame(1, 0) },
  { at: '09:03:06', received: reply('944001', '01', '00', '000000', fields('发动机转速', 'rpm', '蓄电池电压', 'V')) },
  { at: '09:03:10', sent: valuesFrame(1, 0) },
  { at: '09:03:11', received: reply('944002', '01', '00', '00', fields('812', '24.6')) },
];

/** Runs `play` inside a diagnosis screen's setup, then shows the report, as the menu would. */
async function reportAfter(play: (link: ScreenLink) => void, stored: Record<string, unknown>) {
  const Played = defineComponent({
    setup() {
      play(useScreenLink(() => {}));
      return () => h(diagnosisReport);
    },
  });
  const { wrapper } = await mountScreen(Played, '/diagnosisReport', stored);
  return wrapper;
}

const playing = (steps: Step[]) => (link: ScreenLink) => {
  for (const step of steps) {
    vi.setSystemTime(at(step.at));
    if ('sent' in step) link.send(step.sent);
    else deliverFrame(step.received);
  }
  vi.setSystemTime(at('09:10:00'));
};

// the vehicle search by serial, as the business server answers it
const SEARCH_REPLY = { Code: '200', Data: [{ SerialNum: 'T20261100001', VehicleNumber: '京B54321', VehicleBrand: '东风', System: '潍柴WISE15' }] };

// what an expert ran on a vehicle taken over: a special function's value, and a flash writing
const RUN: Step[] = [
  { at: '09:04:00', sent: listFrame('9460') },
  { at: '09:04:01', received: reply('9460FF', '02', fields('怠速调整', '2', 'DPF再生', '4')) },
  { at: '09:04:05', sent: entryStartFrame('9460', 1) },
  { at: '09:04:06', received: reply('9460', '01', '0201', '01', fields('01', 'rpm', '0258', '0384', '目标怠速', '')) },
  { at: '09:04:10', sent: numericValueFrame('9460', 1, 700) },
  { at: '09:04:11', received: reply('9460', '01', '0301', '00', gbk('设置成功')) },
  { at: '09:05:00', sent: LIST_FILES_FRAME },
  { at: '09:05:01', received: reply('949001', '00000000', Buffer.from('ECU_A.bin|ECU_B.bin').toString('hex').replace('7c', '7C'), '00') },
  { at: '09:05:05', sent: writeRequest(Buffer.from('ECU_B.bin').toString('hex').toUpperCase()) },
  { at: '09:05:20', received: reply('949002', '00', gbk('01| 正在刷写ECU数据,请稍后...060%|')) },
  { at: '09:05:30', received: reply('949002', '00', gbk('02| 刷写失败,ECU无响应|')) },
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  resetSessionTap();
  forgetVehicles();
  vi.mocked(serviceApi.post).mockReset().mockResolvedValue(SEARCH_REPLY);
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

const TAKEN_OVER = { userInfo: { VCInum: 'J20261200001', VehicleNumber: '津C00001' }, type: 2, VCINum: 'T20261100001', taskId: '0000000A0000000B' };

describe('diagnosis report', () => {
  it.each<[string, Step[], Record<string, unknown>, string[], string[]]>([
    ['the owner\'s session: vehicle, versions, codes read and left, clear, data', SESSION, { userInfo: OWNER }, [
      '车牌号京A12345', '车辆品牌解放', 'VCI编号T20261100001', '车辆系统解放动力 J6P', '报告时间2026-05-01 09:10:00',
      '版本信息 · 09:00:01', '软件版本V2.1.0',
      '发动机控制系统读取09:01:06P0504主、辅刹车信号不在同一状态P0401EGR流量不足清码后读取09:02:30P0401EGR流量不足',
      '变速箱控制系统读取09:01:20无故障码清码后未重新读取',
      '清码记录', '09:02:11 发动机控制系统清码完成',
      '数据流 · 发动机基本参数 · 09:03:11', '发动机转速812 rpm', '蓄电池电压24.6 V',
      '导出图片',
    ], ['本次诊断尚无记录']],
    ['nothing read yet', [], { userInfo: OWNER }, ['车牌号京A12345', '本次诊断尚无记录'], ['版本信息', '故障码', '导出图片']],
    ['a taken-over vehicle is named by what the business server knows of its serial', SESSION.slice(0, 2), TAKEN_OVER, [
      '车牌号京B54321', '车辆品牌东风', 'VCI编号T20261100001', '车辆系统潍柴WISE15', '软件版本V2.1.0',
    ], ['津C00001']],
    ['special functions and flash writing are recorded', RUN, TAKEN_OVER, [
      '特殊功能', '09:04:11 怠速调整输入 700 rpm：设置成功',
      '刷写记录', 'ECU_B.bin', '开始09:05:05', '进度60%', '结果刷写失败,ECU无响应',
    ], ['本次诊断尚无记录']],
  ])('%s', async (_name, steps, stored, shown, absent) => {
    const wrapper = await reportAfter(playing(steps), stored);
    const text = wrapper.text().replace(/\s+/g, '');
    for (const part of shown) expect(text).toContain(part.replace(/\s+/g, ''));
    for (const part of absent) expect(text).not.toContain(part);
    wrapper.unmount();
  });

  it('a taken-over vehicle the search does not know stays named by its serial', async () => {
    vi.mocked(serviceApi.post).mockResolvedValue(null);
    const wrapper = await reportAfter(playing(SESSION.slice(0, 2)), TAKEN_OVER);
    const text = wrapper.text().replace(/\s+/g, '');
    expect(text).toContain('车牌号—');
    expect(text).toContain('VCI编号T20261100001');
    expect(serviceApi.post).toHaveBeenCalledWith('/SearchVehicle', expect.objectContaining({ Data: { Action: 'SearchVehicleInfo', Info: expect.objectContaining({ Way: '3', Find: 'T20261100001' }) } }));
    wrapper.unmount();
  });

  it('a session of another system does not show on this one', async () => {
    const wrapper = await reportAfter((link) => {
      playing(SESSION.slice(0, 2))(link);
      // the owner chooses another system: what was read belongs to the one before
      localStorage.setItem('userInfo', JSON.stringify({ ...OWNER, TaskID: '0000000C' }));
    }, { userInfo: OWNER });
    expect(wrapper.text()).toContain('本次诊断尚无记录');
    wrapper.unmount();
  });
});
