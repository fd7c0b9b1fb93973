// The page a list request asks for: "pageNum" and "pageCount" (their rule is in schema.ts), 1 and 10 when
// absent, a page at most 100 rows long so one request cannot make the server read a whole table.

import { text } from '../envelope.ts';

const MAX_PAGE_SIZE = 100;

export interface Page {
  page: number;
  size: number;
}

/** The page of members the schema has checked (a member that is no text counts as absent). */
export function pageOf(source: unknown): Page {
  return { page: Number(text(source, 'pageNum') ?? '1'), size: Math.min(Number(text(source, 'pageCount') ?? '10'), MAX_PAGE_SIZE) };
}
