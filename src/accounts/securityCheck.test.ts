/*
 * Runs securityCheckRoute over one stored account per row: staff are routed by role, everyone else
 * by whether a task is set.
 */
import { describe, expect, it } from 'vitest';
import { securityCheckRoute } from './securityCheck';

describe('where the security check leads', () => {
  // Empty and all-zero ids both mean no system, the blanks around Technician must not reach the
  // query, and a null account is treated like an owner without a system.
  it.each([
    ['an owner with a system', { VCInum: 'T20261100001', Role: { Identity: 'Owner' }, TaskID: '00000001', SubID: '00000002' }, '/home'],
    ['an owner without a system', { VCInum: 'T20261100002', Role: { Identity: 'Owner' }, TaskID: '', SubID: '' }, '/versionList'],
    ['an owner whose task is all zeros', { VCInum: 'T20261100002', Role: { Identity: 'Owner' }, TaskID: '00000000', SubID: '00000000' }, '/versionList'],
    ['a technician', { VCInum: 'J20261200001', Role: { Identity: ' Technician ' }, TaskID: '' }, '/expertHome?Role=Technician'],
    ['an expert', { VCInum: 'E20261300001', Role: { Identity: 'Admini' } }, '/expertHome?Role=Admini'],
    ['no account', null, '/versionList'],
  ])('%s', (_case, account, path) => {
    expect(securityCheckRoute(account)).toBe(path);
  });
});
