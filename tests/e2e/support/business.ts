// Business requests a journey sends itself, outside a phone: each account signs in once over HTTP,
// as the app does, and its requests carry that session.

import type { BusinessBody } from '../../../servers/http/test-client';

export interface BusinessCaller {
  /** POSTs a ServiceRequest as `serial` and returns the reply body. */
  post(path: string, serial: string, data: Record<string, unknown>): Promise<BusinessBody>;
  /** Sends a multipart upload as `serial`. */
  upload(serial: string, form: FormData): Promise<BusinessBody>;
}

export function businessCaller(businessPort: () => number, passwordOf: (serial: string) => string): BusinessCaller {
  const base = () => `http://127.0.0.1:${businessPort()}`;
  const tokens = new Map<string, Promise<string>>();

  function sessionOf(serial: string): Promise<string> {
    let token = tokens.get(serial);
    if (!token) {
      token = fetch(`${base()}/loginserial`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ UserID: serial, Sequence: '0', Data: { Action: 'LoginSerial', Info: { Password: passwordOf(serial) } }, Timestamp: Date.now() }),
      }).then((response) => {
        const session = response.headers.get('X-Session-Token');
        if (!session) throw new Error(`sign-in of ${serial} gave no session`);
        return session;
      });
      tokens.set(serial, token);
    }
    return token;
  }

  return {
    async post(path, serial, data) {
      const response = await fetch(base() + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Session-Token': await sessionOf(serial) },
        body: JSON.stringify({ UserID: serial, Sequence: '0', Data: data, Timestamp: Date.now() }),
      });
      return response.json();
    },
    async upload(serial, form) {
      const response = await fetch(base() + '/upload', { method: 'POST', headers: { 'X-Session-Token': await sessionOf(serial) }, body: form });
      return response.json();
    },
  };
}
