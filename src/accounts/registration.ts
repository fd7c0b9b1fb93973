// Registration: the checks of the form, the request, what the reply leads to, and the form kept
// while the user is away on the scan screen.

import { makeRequest, serviceApi, type ServiceReply } from '@/core/api';
import { isValidSmsCode, subjectFailures, trimmedSubject, type VerificationSubject } from './verification';
import { staffProfilePath } from './paths';

export const REGISTER_TIMEOUT_MS = 5000;

/** A code that passed CheckShortMessage, with the phone number it was sent to. */
export interface Verification {
  code: string;
  tel: string;
}

/**
 * The verified code counts only for the phone number it was verified for: after the phone is
 * changed, the registration asks for a new code instead of registering an unproven number.
 */
export function verifiedCodeFor(verification: Verification | null, tel: string): string {
  return verification !== null && verification.tel === tel.trim() ? verification.code : '';
}

/** The failure toasts of the button "下一步", in the order shown; the last one stays. */
export function registrationFailures(form: VerificationSubject, verifiedCode: string): string[] {
  const failures = isValidSmsCode(verifiedCode.trim()) ? [] : ['请输入4位正确验证码'];
  return [...failures, ...subjectFailures(trimmedSubject(form))];
}

export function requestRegister(form: VerificationSubject): Promise<ServiceReply | null> {
  return serviceApi.post('/register', makeRequest('Register', { Tel: form.Tel, Password: form.password }, form.VCInum));
}

export type RegistrationOutcome = { kind: 'go'; path: string } | { kind: 'alert' } | { kind: 'none' };

const PROFILE_FORMS: Record<string, string> = {
  Admini: staffProfilePath('Admini'),
  Technician: staffProfilePath('Technician'),
  Owner: '/userInfo',
};

/** Where a successful registration leads: the profile form of the role, or the sign-in. */
export function registrationOutcome(data: unknown): RegistrationOutcome {
  const reply = (data ?? {}) as { Register?: unknown; Role?: unknown };
  const register = String(reply.Register ?? '');
  if (register === '0') return { kind: 'alert' };
  if (register !== '1') return { kind: 'none' };
  const path = PROFILE_FORMS[String(reply.Role ?? '').trim()];
  return path ? { kind: 'go', path } : { kind: 'none' };
}

/** The form as the user left it for the scan screen; memory only, so the password is never written out. */
export interface RegistrationDraft extends VerificationSubject {
  verification: Verification | null;
}

let draft: RegistrationDraft | null = null;
let scannedSerial: string | null = null;

export function keepDraft(form: RegistrationDraft): void {
  draft = { ...form };
}

/** A serial read by the scan screen, shown in the serial field when the form opens next. */
export function handScannedSerial(text: string): void {
  scannedSerial = text;
}

/** The kept form with any scanned serial in it; both are used up. */
export function takeDraft(): RegistrationDraft | null {
  const kept = draft;
  const serial = scannedSerial;
  draft = null;
  scannedSerial = null;
  if (!kept && serial === null) return null;
  const base: RegistrationDraft = kept ?? { VCInum: '', Tel: '', password: '', verification: null };
  return serial === null ? base : { ...base, VCInum: serial };
}
