// The SMS verification subject (serial, phone, password) with its checks and the two SMS requests.

import { makeRequest, serviceApi, type ServiceReply } from '@/core/api';
import { isValidPassword, isValidPhone, isValidSerial } from './inputRules';

export interface VerificationSubject {
  VCInum: string;
  Tel: string;
  password: string;
}

const SMS_CODE = /^\d{4}$/;

export function isValidSmsCode(text: string): boolean {
  return SMS_CODE.test(text);
}

/** The subject with blanks trimmed: every check and every request uses these values. */
export function trimmedSubject(subject: Partial<VerificationSubject> | null | undefined): VerificationSubject {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return { VCInum: text(subject?.VCInum), Tel: text(subject?.Tel), password: text(subject?.password) };
}

/** The input messages of the failing fields, in the order they are shown; the last one stays. */
export function subjectFailures(subject: VerificationSubject): string[] {
  const failures: string[] = [];
  if (!isValidPassword(subject.password)) failures.push('请输入6位数字密码');
  if (!isValidPhone(subject.Tel)) failures.push('请输入正确的手机号');
  if (!isValidSerial(subject.VCInum)) failures.push('请输入正确的序列号');
  return failures;
}

export function requestShortMessage(subject: VerificationSubject): Promise<ServiceReply | null> {
  return serviceApi.post('/getShortMessage', makeRequest('GetShortMessage', { Tel: subject.Tel }, subject.VCInum));
}

export function requestCheckShortMessage(subject: VerificationSubject, code: string): Promise<ServiceReply | null> {
  return serviceApi.post('/checkShortMessage', makeRequest('CheckShortMessage', { Tel: subject.Tel, Code: code }, subject.VCInum));
}
