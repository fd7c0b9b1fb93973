/*
 * Pins the exact list of actions decideLoginSerial returns for a reply, the credentials entered
 * and the sign-in way. The small builders assemble the expected actions, and toEqual compares
 * whole lists, so their order counts as much as their content. Nothing is mounted or mocked,
 * because the function only returns data. One table feeds replies with Code 200, the other a
 * refusal with Code 500.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceReply } from '@/core/api';
import { decideLoginSerial, type LoginAction, type SignInWay } from './loginDecision';

const ENTERED = { VCInum: 'T20261100001', password: '123456' };
/**
 * One byte per character in hex: U is 55, 2 is 32, so 12 characters give 24 digits.
 */
const USER_ID_HEX = '553230323630303030303031'; // U20260000001
/**
 * As long as a joined TaskID and SubID, 8 bytes, so the length 0017 fits both cases: 2 command
 * bytes + 1 role byte + 12 id bytes + 8 = 23, hex 17.
 */
const ZERO = '0000000000000000';
// A5A5 0017 A009, role code, user id, task identifier, 55
const frame = (roleCode: string, task = '0000a1b200000003') => 'A5A50017A009' + roleCode + USER_ID_HEX + task + '55';

/**
 * TaskID and SubID join to 0000a1b200000003, the default task of the frame builder.
 */
const OWNER = { Role: { Identity: 'Owner' }, TaskID: '0000a1b2', SubID: '00000003', Register: '0' };
const NO_SYSTEM = { ...OWNER, TaskID: '', SubID: '' };
const staff = (identity: string, register = '0') => ({ Role: { Identity: identity }, TaskID: '', SubID: '', Register: register });

const reply = (Data: unknown, Code = '200'): ServiceReply => ({ Code, UserID: 'U20260000001', Data });
const go = (path: string): LoginAction => ({ do: 'go', path });
/**
 * An omitted task arrives as undefined, so the default of frame applies; rows without a task must
 * pass ZERO.
 */
const login = (roleCode: string, task?: string): LoginAction => ({ do: 'deviceLogin', frame: frame(roleCode, task) });
/**
 * ENTERED is spread last because the typed serial and password win over fields of the same name in
 * the reply.
 */
const store = (data: object): LoginAction => ({ do: 'storeAccount', account: { ...data, ...ENTERED } as never });
/**
 * The follow-up actions sit inside the alert instead of after it in the list, so they wait for the
 * confirmation.
 */
const incomplete = (...then: LoginAction[]): LoginAction => ({ do: 'alert', title: '提示', message: '还未完善信息，请前去完善信息', then });
const unusable: LoginAction = { do: 'failToast', text: '登录失败，请稍后重试' };

describe('what a LoginSerial reply leads to', () => {
  // Columns: name, Data, way, usable, actions. The list way skips the device login for an owner
  // without a system and inside the alert, and the auto way shows no toast for unusable Data.
  it.each<[string, unknown, SignInWay, boolean, LoginAction[]]>([
    // register "0": home screens
    ['owner with a task', OWNER, 'login', true, [store(OWNER), login('43'), go('/home?Role=Owner')]],
    ['owner with a task', OWNER, 'auto', true, [store(OWNER), login('43'), go('/home?Role=Owner')]],
    ['owner with a task', OWNER, 'list', true, [store(OWNER), login('43'), go('/home')]],
    ['owner without a system', NO_SYSTEM, 'login', true, [store(NO_SYSTEM), login('43', ZERO), go('/versionList')]],
    ['owner without a system', NO_SYSTEM, 'list', true, [store(NO_SYSTEM), go('/versionList')]],
    ['technician', staff('Technician'), 'list', true, [store(staff('Technician')), login('42', ZERO), go('/expertHome?Role=Technician')]],
    ['admini, blanks around the role', staff(' Admini '), 'login', true, [store(staff(' Admini ')), login('41', ZERO), go('/expertHome?Role=Admini')]],
    // register "1": the alert first, its actions on confirming
    ['owner to complete', staff('Owner', '1'), 'login', true, [store(staff('Owner', '1')), incomplete(go('/userInfo'))]],
    ['admini to complete', staff('Admini', '1'), 'login', true, [store(staff('Admini', '1')), incomplete(login('41', ZERO), go('/expertInfo?Role=Admini'))]],
    ['technician to complete', staff('Technician', '1'), 'auto', true, [store(staff('Technician', '1')), incomplete(login('42', ZERO), go('/expertInfo?Role=Technician'))]],
    ['admini to complete from the list', staff('Admini', '1'), 'list', true, [store(staff('Admini', '1')), incomplete(go('/expertInfo?Role=Admini'))]],
    // dead ends
    ['unknown register value', { ...OWNER, Register: '2' }, 'login', false, [store({ ...OWNER, Register: '2' })]],
    ['unknown role', staff('Guest'), 'login', false, [store(staff('Guest')), unusable]],
    ['unknown role at start', staff('Guest'), 'auto', false, [store(staff('Guest'))]],
    ['no Data', null, 'login', false, [unusable]],
    ['no Data at start', null, 'auto', false, []],
  ])('%s (%s way)', (_name, data, way, usable, actions) => {
    expect(decideLoginSerial(reply(data), ENTERED, way)).toEqual({ usable, actions });
  });

  // At start the move to the sign-in screen comes before the toast; on the sign-in screen the
  // toast is enough.
  it.each<[SignInWay, LoginAction[]]>([
    ['login', [{ do: 'failToast', text: '密码错误' }]],
    ['auto', [go('/login'), { do: 'failToast', text: '密码错误' }]],
  ])('a refusal on the %s way shows its message', (way, actions) => {
    expect(decideLoginSerial(reply({ Message: '密码错误' }, '500'), ENTERED, way)).toEqual({ usable: false, actions });
  });
});
