// 9420 fault-code groups and codes, 9430 clearing.
// 9420 FF: byte 7 group count, GBK group names from byte 8.
// 9420 g:  byte 7 status (00 codes, 01 message), GBK "code|text|..." from byte 8 (empty: no code).
// 9430 FF: byte 7 system count, GBK names from byte 8.  9430 s: byte 7 result 01 cleared, 02 refused, 03 no answer.

import { byteAt, commandSubOf, hexToInt } from '../../../src/core/frame/index.ts';
import { reply, gbkFields, gbkHex, byteHex } from '../wire.ts';
import type { VciState } from './state.ts';

export interface FaultCode {
  code: string;
  text: string;
  /** A present fault comes back at once after clearing; a stored one is gone. */
  present: boolean;
}

export interface FaultGroup {
  name: string;
  codes: FaultCode[];
  /** The control unit refuses to clear (an immobiliser or a running routine holds the memory). */
  refusesClear: boolean;
}

export function initialFaults(): FaultGroup[] {
  return [
    {
      name: '发动机控制系统',
      refusesClear: false,
      codes: [
        { code: 'P0504', text: '主、辅刹车信号不在同一状态', present: false },
        { code: 'P0401', text: 'EGR流量不足', present: true },
        { code: 'P0237', text: '增压压力传感器信号电压过低', present: false },
        { code: 'P0117', text: '冷却液温度传感器信号电压过低', present: false },
      ],
    },
    {
      name: '后处理系统',
      refusesClear: false,
      codes: [
        { code: 'P20EE', text: 'SCR催化器转化效率低于阈值', present: true },
        { code: 'P2047', text: '尿素喷嘴驱动电路开路', present: false },
        { code: 'P2002', text: 'DPF捕集效率低于阈值', present: false },
      ],
    },
    { name: '变速箱控制系统', refusesClear: false, codes: [] },
    {
      name: 'ABS制动系统',
      refusesClear: false,
      codes: [{ code: 'C1014', text: '左前轮速传感器信号不可信', present: false }],
    },
    {
      name: '车身控制系统',
      refusesClear: true,
      codes: [
        { code: 'B1601', text: '防盗钥匙未匹配', present: true },
        { code: 'U0100', text: '与发动机ECU通讯丢失', present: false },
      ],
    },
  ];
}

export function handleFaults(frame: string, vci: VciState): string[] {
  const sub = byteAt(frame, 6);
  const groups = vci.faults;
  if (sub === 'FF') return [reply('9420FF', byteHex(groups.length), gbkFields(groups.map((g) => g.name)))];
  const group = groups[hexToInt(sub) - 1];
  if (!group) return [reply('9420', sub, '01', gbkHex('无此故障码组'))];
  if (!vci.controlUnitAnswers) return [reply('9420', sub, '01', gbkHex('读取故障码失败，ECU无响应'))];
  const fields = group.codes.flatMap((c) => [c.code, c.text]);
  return [reply('9420', sub, '00', fields.length ? gbkFields(fields) : '')];
}

export function handleClear(frame: string, vci: VciState): string[] {
  const sub = byteAt(frame, 6);
  const groups = vci.faults;
  if (commandSubOf(frame) === '9430FF') {
    return [reply('9430FF', byteHex(groups.length), gbkFields(groups.map((g) => g.name)))];
  }
  const group = groups[hexToInt(sub) - 1];
  if (!group || !vci.controlUnitAnswers) return [reply('9430', sub, '03')];
  if (group.refusesClear) return [reply('9430', sub, '02')];
  group.codes = group.codes.filter((c) => c.present);
  return [reply('9430', sub, '01')];
}
