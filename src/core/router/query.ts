// Reading route query values a screen is opened with.

import type { LocationQueryValue } from 'vue-router';

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined;

export function queryText(value: QueryValue): string {
  const first = Array.isArray(value) ? value[0] : value;
  return first ?? '';
}

/** The integer value of a decimal query value; 0 when absent or not a number. */
export function queryNumber(value: QueryValue): number {
  const n = Number.parseInt(queryText(value), 10);
  return Number.isNaN(n) ? 0 : n;
}
