import { describe, expect, it } from 'vitest';
import { Page, pageNoticeFrame, releaseTaskFrame, setTaskFrame } from './frames';

const TASK = '1001000120010001';

describe('tab frames', () => {
  it.each([
    // A5A5 0003 9501 page 55
    ['home notice', pageNoticeFrame(Page.home), 'A5A5000395010155'],
    ['monitoring notice', pageNoticeFrame(Page.monitoring), 'A5A5000395010255'],
    ['diagnosis notice', pageNoticeFrame(Page.diagnosis), 'A5A5000395010355'],
    ['mine notice', pageNoticeFrame(Page.mine), 'A5A5000395010455'],
    // the length goes out upper case: A5A5 000B 940101 TaskID SubID 55
    ['set task', setTaskFrame(TASK), 'A5A5000B940101' + TASK + '55'],
    ['release task', releaseTaskFrame(TASK), 'A5A5000B940102' + TASK + '55'],
    // the account without a system yet
    ['set no task', setTaskFrame('0000000000000000'), 'A5A5000B940101000000000000000055'],
    // the task identifier is sent as the server gave it
    ['lower-case task', setTaskFrame('abcdef0123456789'), 'A5A5000B940101abcdef012345678955'],
  ])('%s', (_name, built, expected) => {
    expect(built).toBe(expected);
  });
});
