// The value axis of a curve: round ends, as an axis left to itself would have them, that reach the
// limits drawn on it.

/** The smallest of 1, 2 and 5 times a power of ten that is at least `raw`. */
function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 5, 10].map((k) => k * power).find((step) => step >= raw - 1e-12) ?? 10 * power;
}

/** The axis ends for values within `extent` and the limit lines at `bounds`, about five steps apart. */
export function axisRange(extent: { min: number; max: number }, bounds: readonly number[]): [number, number] {
  const lo = Math.min(extent.min, ...bounds);
  const hi = Math.max(extent.max, ...bounds);
  const span = hi - lo || Math.abs(hi) || 1;
  const step = roundStep(span / 5);
  const digits = Math.max(0, -Math.floor(Math.log10(step)));
  return [Number((Math.floor(lo / step) * step).toFixed(digits)), Number((Math.ceil(hi / step) * step).toFixed(digits))];
}
