// When a live value sets off an alert: past its limit (above the upper one or below the lower one)
// for two samples in a row, once per crossing. A value back within the limit clears the watch; a
// sample without a number (text, empty) changes nothing.

export interface ValueLimit {
  /** Alert when the value is above this. */
  above: number | null;
  /** Alert when the value is below this. */
  below: number | null;
}

export type Side = 'above' | 'below';

/** Samples in a row past the limit before the alert. */
export const HOLD_SAMPLES = 2;

export interface WatchState {
  side: Side | null;
  /** Samples in a row on that side. */
  count: number;
  /** This crossing has been told. */
  told: boolean;
}

export const CLEAR: WatchState = { side: null, count: 0, told: false };

export function pastSide(value: number, limit: ValueLimit): Side | null {
  if (limit.above !== null && value > limit.above) return 'above';
  if (limit.below !== null && value < limit.below) return 'below';
  return null;
}

/** One sample: the next state, and the side to tell now (null: nothing to tell). */
export function stepWatch(state: WatchState, value: number | null, limit: ValueLimit): { state: WatchState; tell: Side | null } {
  if (value === null) return { state, tell: null };
  const side = pastSide(value, limit);
  if (side === null) return { state: state.side === null ? state : CLEAR, tell: null };
  const count = side === state.side ? state.count + 1 : 1;
  const told = side === state.side && state.told;
  if (!told && count >= HOLD_SAMPLES) return { state: { side, count, told: true }, tell: side };
  return { state: { side, count, told }, tell: null };
}

/** A limit as words: "高于 105 ℃", "低于 22 V", "低于 22 V 或高于 30 V". */
export function limitText(limit: ValueLimit, unit: string): string {
  const withUnit = (n: number) => (unit ? `${n} ${unit}` : String(n));
  const parts: string[] = [];
  if (limit.below !== null) parts.push(`低于 ${withUnit(limit.below)}`);
  if (limit.above !== null) parts.push(`高于 ${withUnit(limit.above)}`);
  return parts.join(' 或');
}

/** A limit sets nothing off when it has no bound, or its bounds leave no value within. */
export function limitProblem(limit: ValueLimit): string {
  if (limit.above === null && limit.below === null) return '请至少设置一个报警值';
  if (limit.above !== null && limit.below !== null && limit.below >= limit.above) return '低于的值须小于高于的值';
  return '';
}
