// 9410 version information of the connected control unit.
// FF prepares the data; 01 returns byte 7 status (00 data, 01 message) and GBK "name|value|..." from byte 8.

import { commandSubOf } from '../../../src/core/frame/index.ts';
import { reply, gbkFields, gbkHex } from '../wire.ts';
import type { VciState } from './state.ts';

const PREPARE = '9410FF';
const SEND = '941001';

interface UnitVersion {
  engine: string;
  software: string;
  hardware: string;
  calibration: string;
}

// Identification data per control system; the VIN and serial come from the VCI itself.
const BY_SYSTEM: Record<string, UnitVersion> = {
  博世EDC17: { engine: 'CA6DM3-46E6', software: 'P1347V320', hardware: '0281020112', calibration: 'C81A2-2023-05' },
  'DCM3.7': { engine: 'CA6DLD-32E6', software: 'DCM37-V5.1.6', hardware: '28560318', calibration: 'JF37-CAL-0915' },
  博世EDC7: { engine: 'WP10.336E53', software: 'P1038V612', hardware: '0281010254', calibration: 'WP10-E5-1103' },
  WISE15: { engine: 'WP13G530E62', software: 'WISE15-V2.4.0', hardware: 'WP-ECU-15A', calibration: 'WP13-E6-0721' },
};

export function handleVersion(frame: string, vci: VciState): string[] {
  const cs = commandSubOf(frame);
  if (cs === PREPARE) return [reply('9410FF', '00')];
  if (cs !== SEND) return [];
  if (!vci.controlUnitAnswers) return [reply('941001', '01', gbkHex('读取版本信息失败，ECU无响应'))];
  const system = vci.task?.system ?? '博世EDC17';
  const key = Object.keys(BY_SYSTEM).find((k) => system.includes(k)) ?? '博世EDC17';
  const v = BY_SYSTEM[key];
  return [
    reply(
      '941001',
      '00',
      gbkFields([
        '控制系统', system,
        '发动机型号', v.engine,
        '软件版本', v.software,
        '硬件版本', v.hardware,
        '标定版本', v.calibration,
        '车辆识别码(VIN)', vinOf(vci.serial),
        'VCI序列号', vci.serial,
        'VCI固件版本', 'V' + vci.firmware,
        '生产日期', '2023-05-16',
      ]),
    ),
  ];
}

/** A stable, well-formed 17-character VIN for a serial (no I, O or Q). */
export function vinOf(serial: string): string {
  const digits = serial.replace(/[^0-9]/g, '').padStart(6, '0').slice(-6);
  return `LFWSRXSJ5P1A${digits.slice(1)}`.slice(0, 17).padEnd(17, '0');
}
