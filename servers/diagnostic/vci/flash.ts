// 9490 flash writing.
// 01: bytes 7-10 file count and three zero bytes, UTF-8 names separated by 7C from byte 11, one byte, trailer.
// 02 (request "949002 01 7C name 7C"): a run of progress replies, each byte 7 status 00 and the GBK text
//     kind "|" space message, the message of the writing step followed by the percentage as "045%",
//     and a closing "|". The phone recognises the messages by their bytes from byte 12 on.

import { bytesHex, byteAt, byteCount } from '../../../src/core/frame/index.ts';
import { reply, gbkHex, byteHex, utf8Hex } from '../wire.ts';
import type { VciState } from './state.ts';

export const FLASH_FILES = ['CA6DM3_E6_标定_V320.bin', 'CA6DM3_E6_标定_V318.bin', 'WP10_E5_标定_V612.hex'];

const WRITING = '正在刷写ECU数据,请稍后...';
const RESETTING = '正在复位ECU,请稍后...';
const DONE = '数据刷写成功\\r\\n请等待15秒以后重新上电';
const SEPARATOR = '7C';
const STEPS = 10;

/** Kind "01" shows the tip inline, "02" closes with a dialog. */
function progress(kind: '01' | '02', message: string): string {
  return reply('949002', '00', gbkHex(`${kind}| ${message}|`));
}

export function handleFlash(frame: string, vci: VciState): string[] {
  const sub = byteAt(frame, 6);
  if (sub === '01') {
    const names = FLASH_FILES.map(utf8Hex).join(SEPARATOR);
    return [reply('949001', byteHex(FLASH_FILES.length), '000000', names, '00')];
  }
  if (sub !== '02') return [];
  const n = byteCount(frame);
  const named = byteAt(frame, 7) === '01' && byteAt(frame, 8) === SEPARATOR && byteAt(frame, n - 2) === SEPARATOR;
  const name = named ? bytesHex(frame, 9, n - 3) : '';
  if (!FLASH_FILES.some((f) => utf8Hex(f) === name)) return [progress('02', '刷写失败,未找到该数据文件')];
  if (!vci.controlUnitAnswers) return [progress('02', '刷写失败,ECU无响应')];
  const steps = Array.from({ length: STEPS + 1 }, (_, k) => {
    const percent = String(Math.round((k * 100) / STEPS)).padStart(3, '0');
    return progress('01', `${WRITING}${percent}%`);
  });
  return [...steps, progress('01', RESETTING), progress('02', DONE)];
}
