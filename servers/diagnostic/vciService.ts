// What a VCI answers, on the node that holds it: the request may come from a link of this node or
// of another one.

import { bytesHex, commandSubOf } from '../../src/core/frame/index.ts';
import { KEY_OFF_NOTICE } from './notices.ts';
import { lookupTask } from './tasks.ts';
import { answer, type VciState } from './vci/index.ts';
import { reply, utf8Hex } from './wire.ts';

/** diagnosis and broadcast requests, the 9401 connect, the 9801 firmware query. */
export type VciAsk = 'diagnosis' | 'broadcast' | 'connect' | 'firmware';

export interface VciAnswer {
  replies: string[];
  /** Whether the replies wait for the VCI's latency (the firmware is the VCI's own, at once). */
  delayed: boolean;
  /** Why there is no answer at all, for the log. */
  silent?: string;
}

const FIRMWARE_OFFLINE = '00000000';

export function askVci(vci: VciState, ask: VciAsk, frame: string): VciAnswer {
  switch (ask) {
    case 'firmware':
      return { replies: [reply('980101', vci.online ? utf8Hex(vci.firmware) : FIRMWARE_OFFLINE)], delayed: false };
    case 'broadcast':
      return { replies: answer(frame, vci) ?? [], delayed: true };
    case 'connect': {
      // An unreachable VCI never answers; the phone's own wait runs out.
      if (!vci.online) return { replies: [], delayed: true, silent: `set task for ${vci.serial}: VCI off line, no answer` };
      const found = lookupTask(bytesHex(frame, 7, 14));
      if (found.result === 'ok') vci.task = found.task;
      const result = found.result === 'ok' ? '01' : found.result === 'no-task' ? '02' : '03';
      // With the key off the VCI itself still takes the task, but reminds the phone that the vehicle is
      // switched off: every diagnosis request will find the control unit silent.
      const reminder = result === '01' && !vci.keyOn ? [KEY_OFF_NOTICE] : [];
      return { replies: [reply('940101', result), ...reminder], delayed: true };
    }
    case 'diagnosis': {
      if (!vci.online) return { replies: [], delayed: true, silent: `sent ${commandSubOf(frame)} to ${vci.serial}, which is off line; no answer` };
      const replies = answer(frame, vci) ?? [];
      return { replies, delayed: true, silent: replies.length === 0 ? `${commandSubOf(frame)}: the VCI has no answer to ${frame.slice(0, 80)}` : undefined };
    }
  }
}
