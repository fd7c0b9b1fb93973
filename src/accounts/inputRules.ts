// Input checks of the sign-in forms.

const SERIAL = /^[A-Za-z0-9]{12}$/;
const PASSWORD = /^\d{6}$/;
// mobile prefixes the operators hand out to subscribers
const PHONE = /^(?:13\d|15\d|18\d|145|147|170|176|177|178|197)\d{8}$/;

/** Exactly 12 ASCII letters or digits; blanks are not trimmed. */
export function isValidSerial(text: string): boolean {
  return SERIAL.test(text);
}

export function isValidPassword(text: string): boolean {
  return PASSWORD.test(text);
}

export function isValidPhone(text: string): boolean {
  return PHONE.test(text);
}
