// The number a shown value stands for: what curves draw and what limits compare.

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** The number a value shows, or null for a text or an empty value. */
export function numericValue(value: string): number | null {
  const text = value.trim();
  return NUMBER.test(text) ? Number(text) : null;
}
