/*
 * Lets a client drive the simulated vehicles and read back the frames exchanged. runSimAction
 * picks an entry of ACTIONS by name, checks the body and serial once for all of them, and the
 * entry checks its own extra member before calling SimControl. simFrames turns query parameters
 * into a frame filter. Both answer in the business reply form, with bad input as Code 400.
 */
import type { SimControl } from '../../diagnostic/index.ts';
import { fail, ok, type BusinessReply } from '../envelope.ts';
import { SERIAL } from './fields.ts';

type Body = Record<string, unknown>;

/**
 * One reply object shared by all successful actions, so it must not be changed by whoever receives
 * it.
 */
const done = ok({ Message: '已执行' });

/**
 * Upper-cases a valid serial so that all actions address a vehicle by one spelling; null tells the
 * caller to refuse.
 */
function serialOf(body: Body): string | null {
  return typeof body.serial === 'string' && SERIAL.test(body.serial) ? body.serial.toUpperCase() : null;
}

type SimAction = (control: SimControl, serial: string, body: Body) => BusinessReply;

/**
 * Entries get a serial that is already checked. The short ones use the comma operator to drop the
 * control's result and return `done`.
 */
const ACTIONS: Record<string, SimAction> = {
  keyoff: (control, serial) => (control.keyOff(serial), done),
  keyon: (control, serial) => (control.keyOn(serial), done),
  upgrade: (control, serial) => (control.deviceUpgrade(serial), done),
  text: (control, serial, body) => {
    if (typeof body.text !== 'string' || body.text.length === 0 || body.text.length > 200) return fail('400', '文本内容无效（1 至 200 个字符）');
    control.serverText(serial, body.text);
    return done;
  },
  online: (control, serial, body) => {
    // Only a real boolean passes; the text "false" would otherwise count as true.
    if (typeof body.online !== 'boolean') return fail('400', 'online 须为 true 或 false');
    control.setVciOnline(serial, body.online);
    return done;
  },
  broadcast: (control, serial, body) => {
    if (typeof body.available !== 'boolean') return fail('400', 'available 须为 true 或 false');
    control.setBroadcastAvailable(serial, body.available);
    return done;
  },
  ecu: (control, serial, body) => {
    if (typeof body.responding !== 'boolean') return fail('400', 'responding 须为 true 或 false');
    control.setEcuResponding(serial, body.responding);
    return done;
  },
  firmware: (control, serial, body) => {
    // Printable ASCII from space to tilde, 1 to 32 characters.
    if (typeof body.version !== 'string' || !/^[\x20-\x7e]{1,32}$/.test(body.version)) return fail('400', '固件版本号无效（1 至 32 个可见 ASCII 字符）');
    control.setFirmware(serial, body.version);
    return done;
  },
};

/**
 * Derived from the table, so a new action is listed without a second edit.
 */
export const SIM_ACTIONS = Object.keys(ACTIONS);

/** Runs one POST /sim/<name> control request. */
export function runSimAction(control: SimControl, name: string, body: unknown): BusinessReply {
  const action = ACTIONS[name];
  if (!action) return fail('404', '未知的模拟操作');
  // Arrays need their own test, since typeof gives 'object' for them too.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail('400', '请求格式错误，无法解析');
  const serial = serialOf(body as Body);
  if (!serial) return fail('400', '请输入正确的序列号');
  // A throw from the simulator becomes a 500 reply carrying its message.
  try {
    return action(control, serial, body as Body);
  } catch (error) {
    return fail('500', `模拟操作失败：${error instanceof Error ? error.message : String(error)}`);
  }
}

export function simFrames(control: SimControl, query: URLSearchParams): BusinessReply {
  const direction = query.get('direction');
  // An empty parameter counts as absent, here and for the other filters.
  if (direction !== null && direction !== '' && direction !== 'in' && direction !== 'out') return fail('400', 'direction 须为 in 或 out');
  const filter: Parameters<SimControl['frames']>[0] = {};
  const serial = query.get('serial');
  const userId = query.get('userId');
  // Matches the upper-case form serialOf passes to the simulator.
  if (serial) filter.serial = serial.toUpperCase();
  if (userId) filter.userId = userId;
  if (direction) filter.direction = direction;
  const limit = query.get('limit');
  // Zero has to be refused: slice(-0) below would return every frame. With limit 2, frames a, b, c
  // give b, c.
  if (limit !== null && limit !== '' && !/^[1-9]\d{0,4}$/.test(limit)) return fail('400', 'limit 须为 1 至 99999 的整数');
  const frames = control.frames(filter);
  // The newest ones, still oldest first.
  return ok(limit ? frames.slice(-Number(limit)) : frames);
}
