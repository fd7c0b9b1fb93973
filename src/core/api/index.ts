// HTTP clients: the business server (JSON POST of a ServiceRequest) and the content server (GET).
// A request that fails at the network level, or gets no answer in time, produces no reply: the
// promise resolves to null.

import { settings } from '../../config/settings';
import { debugLog } from '../log';
import { LocalStore, currentLinkKey, forgetLinkKey, sessionToken, setSessionToken } from '../store';

export interface ServiceRequest {
  UserID: string;
  Sequence: '0';
  Data: Record<string, unknown>;
  Timestamp: number;
}

/** A business reply; T is what Data holds on success (on failure it holds the Message). */
export interface ServiceReply<T = unknown> {
  Code: string | number;
  Data: T;
  UserID?: string;
  PageTotalCount?: number | string;
  [member: string]: unknown;
}

/** The envelope of every business request; the user id defaults to the signed-in serial. */
export function makeRequest(action: string, info?: Record<string, unknown>, userId?: string): ServiceRequest {
  const data: Record<string, unknown> = { Action: action };
  if (info !== undefined) data.Info = info;
  return { UserID: userId ?? LocalStore.getUserInfo()?.VCInum ?? '', Sequence: '0', Data: data, Timestamp: Date.now() };
}

/** For Actions whose fields sit straight in Data. */
export function makeFlatRequest(action: string, fields: Record<string, unknown>, userId?: string): ServiceRequest {
  const request = makeRequest(action, undefined, userId);
  request.Data = { Action: action, ...fields };
  return request;
}

/** Code is compared as text, so the number 200 succeeds too. */
export function isSuccess<T>(reply: ServiceReply<T> | null | undefined): reply is ServiceReply<T> {
  return reply != null && String(reply.Code) === '200';
}

/** The failure text of a reply, for the failure toast. */
export function replyMessage(reply: ServiceReply<unknown> | null | undefined): string {
  const data: unknown = reply?.Data;
  const message = data !== null && typeof data === 'object' ? (data as { Message?: unknown }).Message : undefined;
  return typeof message === 'string' ? message : '';
}

/** Data as a record of members, or null when it is none (null, an array, a text); members stay unchecked. */
export function replyRecord(reply: ServiceReply<unknown>): Record<string, unknown> | null {
  const data = reply.Data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/** Access tokens and secrets never reach the debug log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|client_secret|access_token)=)[^&#]*/gi, '$1***');
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return JSON.parse(text);
}

/** A request without an answer by then counts as failed: a screen never waits for ever. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** A photo of up to 4 MB on a slow link takes longer. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** Stops a request (and the reading of its body) that has no answer within `ms`. */
export function timeLimit(ms: number = REQUEST_TIMEOUT_MS): AbortSignal {
  return AbortSignal.timeout(ms);
}

/** The business server's base address, the one place it is worked out. */
export function businessBase(): string {
  return settings().businessServer.replace(/\/+$/, '');
}

/** A picture path of a business reply as its address on the business server; '' when there is none. */
export function pictureAddress(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  return businessBase() + (path.startsWith('/') ? path : '/' + path);
}

/** The addresses of a reply's list of picture paths, in order; what is no path is skipped. */
export function pictureAddresses(paths: unknown): string[] {
  return Array.isArray(paths) ? paths.map(pictureAddress).filter((address) => address !== '') : [];
}

// The session travels beside the bodies, in headers: the token the server gave at sign-in, and the
// link key that lets the server tie this phone's link to the session it opens.
export const SESSION_HEADER = 'X-Session-Token';
export const LINK_HEADER = 'X-Link-Key';

function sessionHeaders(): Record<string, string> {
  const token = sessionToken();
  return token ? { [SESSION_HEADER]: token, [LINK_HEADER]: currentLinkKey() } : { [LINK_HEADER]: currentLinkKey() };
}

/**
 * A business request with the session headers. A server that knows nothing of sessions may refuse the
 * unknown headers in its CORS preflight, which fails the request before it is sent: until a server has
 * given a token, such a failure is tried once more without them.
 */
async function businessFetch(path: string, init: RequestInit): Promise<Response> {
  const url = businessBase() + path;
  const plain = (init.headers ?? {}) as Record<string, string>;
  const hadSession = sessionToken() !== null;
  let response: Response;
  try {
    response = await fetch(url, { ...init, headers: { ...plain, ...sessionHeaders() } });
  } catch (error) {
    // a server that did not answer in time is not asked again
    if (hadSession || (error as Error).name === 'TimeoutError') throw error;
    response = await fetch(url, init);
  }
  const issued = response.headers?.get(SESSION_HEADER);
  if (issued) setSessionToken(issued);
  return response;
}

/** Sign-out: the server ends the session too; the phone forgets it and its link key at once. */
export function endSession(): void {
  const token = sessionToken();
  setSessionToken(null);
  forgetLinkKey();
  if (!token) return;
  fetch(businessBase() + '/signout', { method: 'POST', headers: { [SESSION_HEADER]: token } }).catch((error) =>
    debugLog('sign-out request failed', error),
  );
}

export const serviceApi = {
  async post<T = unknown>(path: string, body: ServiceRequest): Promise<ServiceReply<T> | null> {
    try {
      const response = await businessFetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: timeLimit(),
      });
      return (await readJson(response)) as ServiceReply<T>;
    } catch (error) {
      debugLog('request failed', path, error);
      return null;
    }
  },

  /** Multipart upload with exactly one file part named UserID^purpose^fileName^. */
  async upload<T = unknown>(purpose: string, fileName: string, file: Blob): Promise<ServiceReply<T> | null> {
    const userId = LocalStore.getUserInfo()?.VCInum ?? '';
    const form = new FormData();
    form.append(`${userId}^${purpose}^${fileName}^`, file, fileName);
    try {
      const response = await businessFetch('/upload', { method: 'POST', body: form, signal: timeLimit(UPLOAD_TIMEOUT_MS) });
      return (await readJson(response)) as ServiceReply<T>;
    } catch (error) {
      debugLog('upload failed', error);
      return null;
    }
  },
};

export const contentApi = {
  async get<T = unknown>(path: string): Promise<T | null> {
    const base = settings().contentServer.replace(/\/+$/, '');
    try {
      return (await readJson(await fetch(base + path, { signal: timeLimit() }))) as T;
    } catch (error) {
      debugLog('request failed', redactUrl(path), error);
      return null;
    }
  },
};

/** GET of a JSON document from any configured base (weather, OCR token, reverse lookup). */
export async function getJson<T = unknown>(url: string, init?: RequestInit): Promise<T | null> {
  try {
    return (await readJson(await fetch(url, { ...init, signal: timeLimit() }))) as T;
  } catch (error) {
    debugLog('request failed', redactUrl(url), error);
    return null;
  }
}
