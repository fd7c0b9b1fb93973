// JSON schemas of the business requests, and the refusal each rule gives. A request is checked against its
// path's schema as it arrives; a broken envelope is answered at once, and the first broken member gives the
// reply its rule names ("x-refusal"), at the point of the handler's choosing (after the caller's own checks),
// so every Code and Message stays what the app has always read. Each rule is written once, here.

import { MESSAGES, fail, type BusinessReply } from '../envelope.ts';

export type JsonSchema = Record<string, unknown>;

/** A refusal: a message (Code "400"), or a Code with its message; per keyword, or one for any. */
export type Refusal = string | { code: string; message: string };
type Refusals = Refusal | Partial<Record<string, Refusal>>;

const REFUSAL = 'x-refusal';

const refusing = (refusal: Refusals, schema: JsonSchema): JsonSchema => ({ ...schema, [REFUSAL]: refusal });

/**
 * A member checked rule by rule in the order given, each with its own refusal; an absent member counts as
 * `absent` (so it is refused by the same rules, in its place among the others).
 */
export function member(absent: unknown, ...rules: [refusal: Refusal, rule: JsonSchema][]): JsonSchema {
  const schema: JsonSchema = rules.length === 1 ? refusing(rules[0][0], rules[0][1]) : { allOf: rules.map(([refusal, rule]) => refusing(refusal, rule)) };
  return absent === undefined ? schema : { default: absent, ...schema };
}

/** A text of this shape; blank space around it allowed when `trimmed` (the handler trims it). */
export function pattern(regex: RegExp, trimmed = false): JsonSchema {
  const body = regex.source.replace(/^\^/, '').replace(/\$$/, '');
  return { type: 'string', pattern: trimmed ? `^\\s*(?:${body})\\s*$` : `^(?:${body})$` };
}

/** A text that is not blank. */
export const NOT_BLANK: JsonSchema = { type: 'string', pattern: '\\S' };

/** Page number and size of a list: decimal texts; a member that is no text counts as absent, as it always has. */
const PAGE_NUMBER = /^[1-9]\d{0,5}$/;
const pageMember = (absent: string) => ({
  default: absent,
  if: { type: 'string' },
  then: refusing('分页参数错误', { pattern: PAGE_NUMBER.source }),
});
export const PAGE_MEMBERS = { pageNum: pageMember('1'), pageCount: pageMember('10') };

/** An object of members checked in order; one that is no object is refused as its first member would be. */
export function members(properties: Record<string, JsonSchema>, notAnObject: Refusal, extra: JsonSchema = {}): JsonSchema {
  return { type: 'object', default: {}, properties, [REFUSAL]: notAnObject, ...extra };
}

export interface ActionSchema {
  /** What the UserID must be, beyond a text. */
  userId?: JsonSchema;
  /** Members of Data (besides Action). */
  data?: Record<string, JsonSchema>;
  /** More rules of Data as a whole (required members and their refusal). */
  dataExtra?: JsonSchema;
}

/** The envelope every business request has: a UserID text, and Data naming the path's Action. */
function envelope(action: string): JsonSchema {
  return {
    type: 'object',
    required: ['UserID', 'Data'],
    [REFUSAL]: MESSAGES.badEnvelope,
    properties: {
      UserID: { type: 'string', [REFUSAL]: MESSAGES.badEnvelope },
      Sequence: { description: 'always "0"' },
      Timestamp: { description: 'milliseconds since 1970' },
      Data: {
        type: 'object',
        required: ['Action'],
        [REFUSAL]: { type: MESSAGES.badEnvelope, required: MESSAGES.badAction },
        properties: { Action: { const: action, [REFUSAL]: MESSAGES.badAction } },
      },
    },
  };
}

/** The body schema of a path: its envelope first, then the Action's own members. */
export function bodySchema(action: string, spec: ActionSchema = {}): JsonSchema {
  const own: JsonSchema = {};
  if (spec.userId) own.UserID = spec.userId;
  if (spec.data || spec.dataExtra) own.Data = { properties: spec.data ?? {}, ...spec.dataExtra };
  return { allOf: [envelope(action), { properties: own }] };
}

export interface SchemaError {
  keyword: string;
  schemaPath: string;
}

function refusalOf(node: unknown, keyword: string): Refusal | null {
  if (!node || typeof node !== 'object') return null;
  const refusal = (node as JsonSchema)[REFUSAL] as Refusals | undefined;
  if (refusal === undefined) return null;
  if (typeof refusal === 'string' || 'message' in refusal) return refusal as Refusal;
  return (refusal as Record<string, Refusal>)[keyword] ?? (refusal as Record<string, Refusal>).default ?? null;
}

/** Whether a schema error is one of the envelope (answered before the session is even looked at). */
export const inEnvelope = (error: SchemaError) => error.schemaPath.startsWith('#/allOf/0');

/**
 * The reply a schema error stands for: the refusal of the rule that failed, or of the nearest member around
 * it that names one.
 */
export function replyFor(schema: JsonSchema, error: SchemaError): BusinessReply {
  const path = error.schemaPath.replace(/^#\/?/, '').split('/').map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  const keyword = path.pop() ?? error.keyword;
  const nodes: unknown[] = [schema];
  for (const part of path) nodes.push((nodes.at(-1) as Record<string, unknown> | undefined)?.[part]);
  for (let k = nodes.length - 1; k >= 0; k--) {
    const refusal = refusalOf(nodes[k], k === nodes.length - 1 ? keyword : error.keyword);
    if (refusal) return typeof refusal === 'string' ? fail('400', refusal) : fail(refusal.code, refusal.message);
  }
  return fail('400', MESSAGES.badEnvelope);
}
