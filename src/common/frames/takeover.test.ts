/*
 * Checks the 96xx frames in both directions as exact text. Requests are compared with hand-written
 * hex, so a changed length, code or letter case shows up. Replies are wrapped by the real frame
 * builder around a hand-written payload and go through the parsers, whose whole result object is
 * compared. The serial and its hex form are a fixed pair that the request tests share. No test
 * leaves state behind for another, so the order does not matter.
 */
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { buildFrame } from '@/core/frame';
import {
  endForceRequest, endTakeoverRequest, forceTakeoverRequest, isSerial, isTaskIdentifier, listenRequest,
  parseStopListenReply, parseTakeoverReply, relayStartRequest, relayStopRequest, roleCode, stopListenRequest,
  takeoverRequest, withdrawRequest,
} from './takeover';

/**
 * Twelve characters give twelve bytes. With the three bytes of 960201 that makes 15, the 000f in
 * the expected frames; the length counts neither itself nor the closing 55. A serial of another
 * size would change every length below.
 */
const SERIAL = 'T20261100001';
// StrToAsc of the serial: upper-cased, two lower-case hex digits per character
const FIELD = '543230323631313030303031';

/**
 * Message text has two encodings on this link: the replies with a "|" before the text use GBK, the
 * others UTF-8. Using the wrong helper in a row would give garbled text or an empty message.
 */
const gbk = (text: string) => iconv.encode(text, 'gbk').toString('hex').toUpperCase();
const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('hex').toUpperCase();
/**
 * The parser's codes are upper case, such as 960A, so the whole frame is raised to match. A row
 * that has to keep lower-case digits calls buildFrame directly instead.
 */
const reply = (payload: string) => buildFrame(payload).toUpperCase();

describe('96xx requests', () => {
  it.each([
    ['listen', listenRequest(SERIAL), 'A5A5000f960201' + FIELD + '55'],
    ['takeover', takeoverRequest(SERIAL), 'A5A5000f960202' + FIELD + '55'],
    ['stop listening', stopListenRequest(SERIAL), 'A5A5000f960301' + FIELD + '55'],
    ['end takeover', endTakeoverRequest(SERIAL), 'A5A5000f960302' + FIELD + '55'],
    // no sub-code: the serial starts at byte 6, so the length is 000e
    ['withdraw', withdrawRequest(SERIAL), 'A5A5000e960a' + FIELD + '55'],
    ['end forced takeover', endForceRequest(SERIAL), 'A5A5000e9608' + FIELD + '55'],
    ['relay start', relayStartRequest(SERIAL), 'A5A5000f960b03' + FIELD + '55'],
    ['relay stop', relayStopRequest(SERIAL), 'A5A5000f960b04' + FIELD + '55'],
    // 9607 + role 42 + serial + TaskID + SubID: 23 bytes
    ['forced takeover', forceTakeoverRequest('42', SERIAL, '1001000120010001'), 'A5A500179607' + '42' + FIELD + '1001000120010001' + '55'],
  ])('%s', (_name, built, expected) => {
    // The comparison is case-sensitive on purpose: 000f and 960a must stay lower case in requests,
    // although the same codes are matched in upper case in replies.
    expect(built).toBe(expected);
  });

  // Both spellings must address the same device, so the two frames have to be identical; isSerial
  // lets lower case through and leaves the raising to the encoder.
  it('writes a lower-case serial with the upper-case letters\' codes', () => {
    expect(listenRequest('t20261100001')).toBe(listenRequest(SERIAL));
  });

  // The last two names exist on every object through its prototype. A plain lookup in the code
  // table would find a function there, so these rows hold the own-key check in place.
  it.each([
    ['Owner', '43'], [' Technician ', '42'], ['Admini', '41'], ['Guest', null], [undefined, null], ['toString', null], ['constructor', null],
  ])('role code of %s', (identity, code) => {
    expect(roleCode(identity)).toBe(code);
  });

  // The refused texts have 11 and 13 characters, then 12 with one outside ASCII, so the last one
  // passes on length and fails on the character set alone.
  it.each([
    [SERIAL, true], ['b20261100003', true], ['T2026110000', false], ['T202611000012', false], ['T2026110000中', false], [null, false],
  ])('serial check %s', (serial, ok) => {
    expect(isSerial(serial)).toBe(ok);
  });

  it('task identifier check', () => {
    expect(isTaskIdentifier('1001000120010001')).toBe(true);
    // Dropping one digit leaves 15, half a byte short of the eight bytes the forced takeover frame
    // reserves.
    expect(isTaskIdentifier('1001000120010001'.slice(1))).toBe(false);
    expect(isTaskIdentifier(undefined)).toBe(false);
  });
});

describe('96xx replies', () => {
  // Bytes count from 0: A5A5 is 0-1, the length 2-3, the command 4-5. With a sub-code in byte 6
  // the result sits in byte 7, otherwise in byte 6. The consented frame has 17 bytes, so its
  // identifier is cut from hex digit 16 up to 32, bytes 8 to 15. The UTF-8 rows end in an extra 00
  // because the reader drops the last two bytes, that 00 and the closing 55.
  it.each([
    // 960201, result 01
    ['listen granted', reply('96020101'), { kind: 'listen', ok: true, message: '' }],
    // 960201, result 02, "|" + GBK message
    ['listen refused', reply('96020102' + '7C' + gbk('该用户正在被监听')), { kind: 'listen', ok: false, message: '该用户正在被监听' }],
    ['listen refused without text', reply('96020102'), { kind: 'listen', ok: false, message: '' }],
    ['stopped listening', reply('96030101'), { kind: 'stopListen', ok: true, message: '' }],
    ['stop failed', reply('96030102' + '7C' + gbk('未在监听')), { kind: 'stopListen', ok: false, message: '未在监听' }],
    ['takeover ended', reply('96030201'), { kind: 'endTakeover', ok: true, message: '' }],
    ['end failed', reply('96030202' + '7C' + gbk('未在接管')), { kind: 'endTakeover', ok: false, message: '未在接管' }],
    // 960202 01: the task identifier is the 8 bytes before the trailer
    ['consented', reply('96020201' + '1001000120010001'), { kind: 'takeover', result: '01', taskId: '1001000120010001' }],
    ['consented, lower-case digits kept', buildFrame('96020201' + '10010001abcdef01'), { kind: 'takeover', result: '01', taskId: '10010001abcdef01' }],
    ['refused', reply('96020202'), { kind: 'takeover', result: '02', taskId: '' }],
    ['unknown takeover result', reply('96020203'), { kind: 'takeover', result: '03', taskId: '' }],
    // 9607: result in byte 6, byte 7 unread, UTF-8 text from byte 8 to n-3
    ['forced', reply('960701' + '00' + '00'), { kind: 'force', result: '01', message: '' }],
    ['force failed', reply('960702' + '00' + utf8('车辆正在被接管') + '00'), { kind: 'force', result: '02', message: '车辆正在被接管' }],
    ['owner came on line', reply('960703' + '00'), { kind: 'force', result: '03', message: '' }],
    ['force ended', reply('960801' + '00' + '00'), { kind: 'endForce', result: '01', ok: true, message: '' }],
    ['end force failed', reply('960802' + '00' + utf8('未在强制接管') + '00'), { kind: 'endForce', result: '02', ok: false, message: '未在强制接管' }],
    ['withdrawn', reply('960A01' + '00' + '00'), { kind: 'withdraw', result: '01', ok: true, message: '' }],
    ['withdraw failed', reply('960A02' + '00' + utf8('没有待同意的请求') + '00'), { kind: 'withdraw', result: '02', ok: false, message: '没有待同意的请求' }],
    // 960B03/04: result byte 7, byte 8 unread, UTF-8 text from byte 9 to n-3
    ['relay started', reply('960B0301'), { kind: 'relayStart', result: '01', ok: true, message: '' }],
    ['relay refused', reply('960B0302' + '00' + utf8('设备未在线') + '00'), { kind: 'relayStart', result: '02', ok: false, message: '设备未在线' }],
    ['relay stopped', reply('960B0401'), { kind: 'relayStop', result: '01', ok: true, message: '' }],
    ['consent asked', reply('960401'), { kind: 'consentAsked' }],
    ['takeover ended by expert', reply('960501'), { kind: 'takeoverEnded' }],
    ['owner off line', reply('960601'), { kind: 'ownerOffline' }],
  ])('%s', (_name, frame, parsed) => {
    // toEqual compares the whole object, so a message left over on a successful reply fails as
    // well.
    expect(parseTakeoverReply(frame)).toEqual(parsed);
  });

  // FF and FE cannot occur in UTF-8, so decoding fails. The result code must still reach the
  // caller, with only the text lost.
  it('reads a message that is not UTF-8 as empty text instead of throwing', () => {
    expect(parseTakeoverReply(reply('960702' + '00' + 'FFFE' + '00'))).toEqual({ kind: 'force', result: '02', message: '' });
  });

  // The relay row has a known command, 960B, but sub-code 05. Neither relay case matches, and the
  // later switch on the command alone has no entry for 960B, so it falls through to null.
  it.each([
    ['another family', 'A5A500039420FF55'],
    ['truncated', 'A5A50'],
    ['empty', ''],
    ['unknown relay sub-code', reply('960B0501')],
  ])('%s gives null', (_name, frame) => {
    expect(parseTakeoverReply(frame)).toBeNull();
  });

  // This frame has 9 bytes, under the 17 an identifier needs. Without that length check the cut
  // would run from digit 0 to 16 and return the frame's own head, which has the right size and
  // digits to pass for an identifier.
  it('reads a short consent reply without a task identifier', () => {
    expect(parseTakeoverReply(reply('96020201'))).toEqual({ kind: 'takeover', result: '01', taskId: '' });
  });
});

// Here the sub-code is ignored, so 960302 gives stopListen, while parseTakeoverReply reads the
// same frame as endTakeover. Which parser a caller picks therefore decides the meaning.
describe('any 9603 as the stop-listening result', () => {
  it.each([
    ['960301 stopped', reply('96030101'), { kind: 'stopListen', ok: true, message: '' }],
    ['960302 read by byte 7 too', reply('96030201'), { kind: 'stopListen', ok: true, message: '' }],
    ['an unknown sub-code that failed', reply('96030902' + '7C' + gbk('未在监听')), { kind: 'stopListen', ok: false, message: '未在监听' }],
    ['another command', reply('96020101'), null],
  ])('%s', (_name, frame, parsed) => {
    expect(parseStopListenReply(frame)).toEqual(parsed);
  });
});
