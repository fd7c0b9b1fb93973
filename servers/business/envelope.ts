import type { LinkStatusSource } from './types.ts';
import type { SmsCodes } from './sms.ts';
import type { SessionStore } from './sessions.ts';
import type { BusinessStores } from './stores/index.ts';

/** The JSON body of every business request. */
export interface ServiceRequest {
  UserID: string;
  Sequence?: unknown;
  Timestamp?: unknown;
  /**
   * Only `Action` has a known type; the other members stay unknown until a reader has checked
   * them.
   */
  Data: Record<string, unknown> & { Action: string };
}

export interface BusinessReply {
  Code: string;
  Data: unknown;
  UserID?: string;
  PageTotalCount?: number;
}

export interface BusinessContext {
  stores: BusinessStores;
  links: LinkStatusSource;
  dataDir: string;
  sms: SmsCodes;
  sessions: SessionStore;
  now: () => number;
}

/**
 * One Action. `refusal` is the reply for the first member its schema refused (null: all are sound); the
 * handler returns it where its own checks come first (the caller's account, say), so the order of the
 * answers stays as it always was.
 */
export type ActionHandler = (request: ServiceRequest, ctx: BusinessContext, refusal: BusinessReply | null) => Promise<BusinessReply>;

/**
 * `extra` is spread last: it can add `UserID` or `PageTotalCount`, and would also replace `Code`
 * or `Data`.
 */
export const ok = (data: unknown, extra: Partial<BusinessReply> = {}): BusinessReply => ({ Code: '200', Data: data, ...extra });

export const fail = (code: string, message: string): BusinessReply => ({ Code: code, Data: { Message: message } });

export const MESSAGES = {
  badJson: '请求格式错误，无法解析',
  badEnvelope: '请求缺少 UserID 或 Data',
  badAction: '请求的操作与路径不符',
  tooLarge: '请求内容过大',
  notFound: '请求的接口不存在',
  method: '请求方法不支持，请使用 POST',
  internal: '服务器内部错误，请稍后再试',
  unknownSerial: '该序列号未注册',
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` says 'object' for null and for arrays as well, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a text member; absent or of another type gives null. */
export function text(source: unknown, key: string): string | null {
  if (!isObject(source)) return null;
  const value = source[key];
  return typeof value === 'string' ? value : null;
}

/** Reads a member that must be a list of texts; anything else gives null. */
export function textList(source: unknown, key: string): string[] | null {
  if (!isObject(source)) return null;
  const value = source[key];
  // An empty list passes and comes back as [], so whether one is acceptable is for the caller to
  // decide.
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;
}

export function info(request: ServiceRequest): Record<string, unknown> | null {
  // The null for a missing Info can go straight into `text` or `textList`, which answer null in
  // turn.
  const value = request.Data.Info;
  return isObject(value) ? value : null;
}
