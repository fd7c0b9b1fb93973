// The page a list request asks for: "pageNum" and "pageCount" as decimal texts (1 and 10 when
// absent), a page at most 100 rows long so one request cannot make the server read a whole table.

import { text } from '../envelope.ts';

const PAGE_NUMBER = /^[1-9]\d{0,5}$/;
const MAX_PAGE_SIZE = 100;

export interface Page {
  page: number;
  size: number;
}

/** null for a page number or size that is not a positive decimal. */
export function readPage(source: unknown): Page | null {
  const pageNum = text(source, 'pageNum') ?? '1';
  const pageCount = text(source, 'pageCount') ?? '10';
  if (!PAGE_NUMBER.test(pageNum) || !PAGE_NUMBER.test(pageCount)) return null;
  return { page: Number(pageNum), size: Math.min(Number(pageCount), MAX_PAGE_SIZE) };
}
