// The simulated VCI: one handler per frame family, looked up by command (bytes 4-5).

import { commandOf } from '../../../src/core/frame/index.ts';
import { handleStatic, handleValues } from './broadcast.ts';
import { handleVersion } from './version.ts';
import { handleFaults, handleClear } from './faults.ts';
import { handleDataStream } from './datastream.ts';
import { handleActionTest, handleSpecialFunction } from './actions.ts';
import { handleFlash } from './flash.ts';
import type { VciState } from './state.ts';

export type VciHandler = (frame: string, vci: VciState) => string[];

export const VCI_HANDLERS: Record<string, VciHandler> = {
  '9410': handleVersion,
  '9420': handleFaults,
  '9430': handleClear,
  '9440': handleDataStream,
  '9450': handleActionTest,
  '9460': handleSpecialFunction,
  '9490': handleFlash,
  '9502': handleStatic,
  '9503': handleValues,
};

/** The diagnosis families, which need a connected task; the broadcast family does not. */
export const DIAGNOSIS_COMMANDS = new Set(['9410', '9420', '9430', '9440', '9450', '9460', '9490']);

/** The VCI's replies to one request, or null when no family handles its command. */
export function answer(frame: string, vci: VciState): string[] | null {
  const handler = VCI_HANDLERS[commandOf(frame)];
  return handler ? handler(frame, vci) : null;
}

export { VciState } from './state.ts';
export { BROADCAST_NO_DATA } from './broadcast.ts';
