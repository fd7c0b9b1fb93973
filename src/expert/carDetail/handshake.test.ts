import { describe, expect, it } from 'vitest';
import { createHandshake, stepHandshake, type Handshake, type HandshakeEvent, type HandshakeState } from './handshake';
import type { TakeoverReply } from '@/common';

const SERIAL = 'T20261100001';
const FIELD = '543230323631313030303031';
const TASK = '1001000120010001';

/**
 * Starts from a fresh "car" machine for a technician and forces the state. The patch is spread
 * last, so it can add what earlier steps would have left behind, such as rest or forceTask, or
 * override the variant.
 */
function at(state: HandshakeState, patch: Partial<Handshake> = {}): Handshake {
  return { ...createHandshake('car', SERIAL, 'Technician'), state, ...patch };
}

/**
 * A successful check reply with the given Online code. The extra fields carry TaskID and SubID,
 * which the forced takeover needs.
 */
const online = (code: unknown, extra: Record<string, unknown> = {}): HandshakeEvent => ({
  type: 'online',
  reply: { Code: '200', Data: { Online: code, ...extra } },
});
/**
 * Frame replies enter the machine already parsed; raw hex appears in these tests only on the
 * sending side.
 */
const frame = (reply: TakeoverReply): HandshakeEvent => ({ type: 'frame', reply });
const failToast = (text: string) => ({ do: 'toast', style: 'fail', text });

describe('listening and takeover machine', () => {
  it.each<[string, Handshake, HandshakeEvent, unknown[], HandshakeState]>([
    ['监听 tapped', at('idle'), { type: 'listenTapped' }, [{ do: 'checkOnline' }], 'checkListen'],
    ['211 sends the listen frame', at('checkListen'), online('211'), [{ do: 'send', frame: 'A5A5000f960201' + FIELD + '55' }], 'listenRequested'],
    ['listen granted', at('listenRequested'), frame({ kind: 'listen', ok: true, message: '' }), [
      { do: 'mode', change: { mode: 'listening' } },
      { do: 'toast', style: 'success', text: '监听成功' },
      { do: 'mode', change: { mode: 'takeover', takeover: -1 } },
      { do: 'store', key: 'VCINum', value: SERIAL },
    ], 'listening'],
    // nothing is stored on a refusal
    ['listen refused', at('listenRequested'), frame({ kind: 'listen', ok: false, message: '设备忙' }), [failToast('设备忙')], 'idle'],
    ['stop while listening', at('listening', { rest: 'listening' }), { type: 'stopTapped', isListen: true },
      [{ do: 'send', frame: 'A5A5000f960301' + FIELD + '55' }], 'stopRequested'],
    ['stop without a listening', at('idle'), { type: 'stopTapped', isListen: false },
      [{ do: 'toast', style: 'plain', text: '没有正在监听此用户' }], 'idle'],
    ['stopped', at('stopRequested', { rest: 'listening' }), frame({ kind: 'stopListen', ok: true, message: '' }), [
      { do: 'mode', change: { mode: 'listenEnded' } }, { do: 'toast', style: 'success', text: '退出监听成功' }, { do: 'mode', change: { mode: 'linkTypeCleared' } },
    ], 'idle'],
    ['stop failed still clears type', at('stopRequested', { rest: 'listening' }), frame({ kind: 'stopListen', ok: false, message: '失败' }), [
      failToast('失败'), { do: 'mode', change: { mode: 'linkTypeCleared' } },
    ], 'idle'],
    ['owner off line ends the listening', at('listening', { rest: 'listening' }), frame({ kind: 'ownerOffline' }), [], 'idle'],

    ['接管 tapped', at('idle'), { type: 'takeoverTapped' }, [{ do: 'checkOnline' }], 'checkTakeover'],
    ['211 asks for consent', at('checkTakeover'), online('211'),
      [{ do: 'send', frame: 'A5A5000f960202' + FIELD + '55' }, { do: 'waiting' }], 'awaitingConsent'],
    ['cancel withdraws', at('awaitingConsent'), { type: 'withdraw' }, [{ do: 'send', frame: 'A5A5000e960a' + FIELD + '55' }], 'idle'],
    ['consent given', at('awaitingConsent'), frame({ kind: 'takeover', result: '01', taskId: TASK }), [
      { do: 'store', key: 'VCINum', value: SERIAL },
      { do: 'store', key: 'taskId', value: TASK },
      { do: 'alert', title: '接管成功', then: [
        { do: 'mode', change: { mode: 'takeover', takeover: 0 } },
        { do: 'send', frame: 'A5A5000B940101' + TASK + '55' },
        { do: 'go', path: '/expertIcar?takeOverType=0' },
      ] },
    ], 'takenOver'],
    ['consent refused', at('awaitingConsent'), frame({ kind: 'takeover', result: '02', taskId: '' }),
      [{ do: 'alert', title: '接管失败', then: [] }], 'idle'],
    // the waiting dialog stays
    ['other takeover result', at('awaitingConsent'), frame({ kind: 'takeover', result: '05', taskId: '' }), [], 'awaitingConsent'],
    ['late consent after a withdraw is ignored', at('idle'), frame({ kind: 'takeover', result: '01', taskId: TASK }), [], 'idle'],
    ['withdrawn', at('idle'), frame({ kind: 'withdraw', result: '01', ok: true, message: '' }), [failToast('取消成功')], 'idle'],
    ['withdraw failed', at('idle'), frame({ kind: 'withdraw', result: '02', ok: false, message: '已同意' }), [failToast('已同意')], 'idle'],
    ['withdraw reply with an unknown result', at('idle'), frame({ kind: 'withdraw', result: '03', ok: false, message: 'x' }), [], 'idle'],

    ['强制接管 tapped', at('idle'), { type: 'forceTapped' }, [{ do: 'checkOnline' }], 'checkForce'],
    ['111 asks about the risk', at('checkForce'), online('111', { TaskID: '10010001', SubID: '20010001' }), [{ do: 'riskDialog' }], 'confirming'],
    ['risk cancelled', at('confirming', { forceTask: TASK }), { type: 'riskCancelled' }, [], 'idle'],
    ['risk confirmed: 9607 with role 42', at('confirming', { forceTask: TASK }), { type: 'riskConfirmed' },
      [{ do: 'send', frame: 'A5A500179607' + '42' + FIELD + TASK + '55' }], 'forceRequested'],
    ['task identifier missing from the check', at('confirming', { forceTask: 'undefinedundefined' }), { type: 'riskConfirmed' },
      [failToast('未获取到车辆任务信息')], 'idle'],
    ['forced by a technician', at('forceRequested', { forceTask: TASK, forceMode: 2 }), frame({ kind: 'force', result: '01', message: '' }), [
      { do: 'toast', style: 'success', text: '接管成功' },
      { do: 'store', key: 'VCINum', value: SERIAL },
      { do: 'mode', change: { mode: 'takeover', takeover: 2 } },
      { do: 'go', path: '/expertIcar?takeOverType=2' },
      { do: 'send', frame: 'A5A5000B940101' + TASK + '55' },
    ], 'takenOverByForce'],
    ['force failed', at('forceRequested', { forceTask: TASK, forceMode: 2 }), frame({ kind: 'force', result: '02', message: '车辆忙' }), [failToast('车辆忙')], 'idle'],
    ['owner came on line', at('forceRequested', { forceTask: TASK, forceMode: 2 }), frame({ kind: 'force', result: '03', message: '' }),
      [{ do: 'toast', style: 'success', text: '用户上线了' }], 'idle'],

    ['a tap while a check runs is ignored', at('checkListen'), { type: 'takeoverTapped' }, [], 'checkListen'],
    ['a check reply after leaving the check is ignored', at('idle'), online('211'), [], 'idle'],
    ['check failed with a message', at('checkTakeover'), { type: 'online', reply: { Code: '500', Data: { Message: '服务器繁忙' } } }, [failToast('服务器繁忙')], 'idle'],
    ['check lost on the network', at('checkTakeover'), { type: 'online', reply: null }, [], 'idle'],
    ['a failed check while listening returns to listening', at('checkTakeover', { rest: 'listening' }), online('221'), [failToast('该用户正在被监听')], 'listening'],
  ])('%s', (_name, machine, event, actions, next) => {
    const step = stepHandshake(machine, event);
    expect(step.actions).toEqual(actions);
    expect(step.next.state).toBe(next);
  });

  // The columns are the Online code, the text for a vehicle and the text for an order, for example
  // 221 with 该用户正在被监听 and 该设备正在被监听. A code the machine does not know, such as 999, is treated like
  // 111, as not online.
  it.each([
    ['221', '该用户正在被监听', '该设备正在被监听'],
    ['212', '该用户正在被接管', '该设备正在被接管'],
    ['', '未获取到设备状态', '未获取到设备状态'],
    ['666', '技师服务中', '技师服务中'],
    ['888', '专家服务中', '专家服务中'],
    ['111', '该用户未上线', '该设备未上线'],
    [undefined, '该用户未上线', '该设备未上线'],
    ['999', '该用户未上线', '该设备未上线'],
  ])('listen and takeover refused for Online %s', (code, carText, vipText) => {
    // Listening and consented takeover share one set of refusals, so both check states run through
    // the same table.
    for (const state of ['checkListen', 'checkTakeover'] as const) {
      expect(stepHandshake(at(state), online(code)).actions).toEqual([failToast(carText)]);
      expect(stepHandshake(at(state, { variant: 'vip' }), online(code)).actions).toEqual([failToast(vipText)]);
    }
  });

  // A forced takeover reads the codes the other way round: 111 lets it proceed, while 211, which
  // the other two need, is refused because the user is online. An absent code counts as online
  // here, but as offline in the table above.
  it.each([
    ['112', '该用户已经被强制接管中'], ['666', '技师服务中'], ['888', '专家服务中'],
    ['', '未获取到设备状态'], ['211', '该用户在线'], [undefined, '该用户在线'],
  ])('forced takeover refused for Online %s', (code, text) => {
    expect(stepHandshake(at('checkForce'), online(code)).actions).toEqual([failToast(text)]);
  });

  describe('administrator and "B" serials', () => {
    const B = 'B20261100003';
    // The spaces around the role are deliberate input: the machine must still treat it as the
    // administrator role.
    const admin = (state: HandshakeState, patch: Partial<Handshake> = {}) =>
      ({ ...createHandshake('car', B, ' Admini '), state, ...patch });

    it('consented takeover opens the system choice and sends no set-task frame', () => {
      const step = stepHandshake(admin('awaitingConsent'), frame({ kind: 'takeover', result: '01', taskId: TASK }));
      const alert = step.actions.find((a) => a.do === 'alert');
      expect(alert).toEqual({ do: 'alert', title: '接管成功', then: [
        { do: 'mode', change: { mode: 'takeover', takeover: 0 } }, { do: 'go', path: '/AsystemSelect' },
      ] });
    });

    it('forced takeover uses role 41, mode 1 and opens the system choice', () => {
      const sent = stepHandshake(admin('confirming', { forceTask: TASK }), { type: 'riskConfirmed' });
      expect(sent.actions).toEqual([{ do: 'send', frame: 'A5A500179607' + '41' + '423230323631313030303033' + TASK + '55' }]);
      const done = stepHandshake(sent.next, frame({ kind: 'force', result: '01', message: '' }));
      expect(done.actions).toContainEqual({ do: 'mode', change: { mode: 'takeover', takeover: 1 } });
      expect(done.actions.at(-1)).toEqual({ do: 'go', path: '/AsystemSelect' });
      expect(done.actions.some((a) => a.do === 'send')).toBe(false);
    });

    it('a technician with the same serial goes to the console', () => {
      // Only the role is changed, which shows that the "B" serial alone does not lead to the
      // system choice.
      const step = stepHandshake({ ...admin('awaitingConsent'), role: 'Technician' }, frame({ kind: 'takeover', result: '01', taskId: TASK }));
      const alert = step.actions.find((a) => a.do === 'alert') as { then: unknown[] };
      expect(alert.then).toContainEqual({ do: 'go', path: '/expertIcar?takeOverType=0' });
    });
  });

  describe('the order detail', () => {
    const vip = (state: HandshakeState, role = 'Technician', serial = SERIAL) => ({ ...createHandshake('vip', serial, role), state });
    const consent = frame({ kind: 'takeover', result: '01', taskId: TASK });
    const console4 = [
      { do: 'send', frame: 'A5A5000B940101' + TASK + '55' },
      { do: 'mode', change: { mode: 'takeover', takeover: 4 } },
      { do: 'go', path: '/expertIcar?takeOverType=4' },
    ];

    it('stores its own listening mode and has no forced takeover', () => {
      expect(stepHandshake(vip('listenRequested'), frame({ kind: 'listen', ok: true, message: '' })).actions)
        .toContainEqual({ do: 'mode', change: { mode: 'takeover', takeover: 3 } });
      expect(stepHandshake(vip('idle'), { type: 'forceTapped' }).actions).toEqual([]);
    });

    it.each([
      // role, serial, TakeOrder sent first
      ['Technician', SERIAL, true],
      ['Admini', SERIAL, false],
      // the administrators' "B" rule of the vehicle list does not apply to orders
      ['Admini', 'B20261100003', false],
    ])('%s taking %s over opens the console in mode 4', (role, serial, takesOrder) => {
      const { actions } = stepHandshake(vip('awaitingConsent', role, serial), consent);
      // For a technician takeOrder must come first and outside the alert, so that it does not wait
      // for the confirmation.
      expect(actions).toEqual([
        ...(takesOrder ? [{ do: 'takeOrder' }] : []),
        { do: 'store', key: 'VCINum', value: serial },
        { do: 'store', key: 'taskId', value: TASK },
        { do: 'alert', title: '接管成功', then: console4 },
      ]);
    });
  });
});
