import type { IncomingMessage } from 'node:http';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body exceeds ${limit} bytes`);
  }
}

export const JSON_BODY_LIMIT = 64 * 1024;

/**
 * Reads the whole body, refusing more than `limit` bytes. The rest of an oversize body is
 * drained rather than destroyed, so the client still receives the JSON refusal.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLargeError(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

export type JsonParse = { ok: true; value: unknown } | { ok: false };

export function parseJson(buffer: Buffer): JsonParse {
  try {
    return { ok: true, value: JSON.parse(buffer.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

/** The whole body, or null when it exceeds `limit` (the rest is drained); other read errors still throw. */
export async function readBodyWithin(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  try {
    return await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) return null;
    throw error;
  }
}

export type JsonBody = { ok: true; value: unknown } | { ok: false; reason: 'tooLarge' | 'badJson' };

export async function readJsonBody(req: IncomingMessage, limit: number): Promise<JsonBody> {
  const body = await readBodyWithin(req, limit);
  if (!body) return { ok: false, reason: 'tooLarge' };
  const parsed = parseJson(body);
  return parsed.ok ? parsed : { ok: false, reason: 'badJson' };
}
