// Watches items' values against their limits, one watch per item, and gives the alerts a sample
// sets off. Pure: the limits and the time come in, alerts come out; the caller tells the user.

import { CLEAR, limitText, stepWatch, type Side, type ValueLimit, type WatchState } from './limitRules';
import { numericValue } from './numbers';

export interface WatchedItem {
  name: string;
  unit: string;
  value: string;
}

export interface ValueAlert {
  time: number;
  item: string;
  unit: string;
  /** The value as shown. */
  value: string;
  side: Side;
  limit: ValueLimit;
  /** "高于 105 ℃". */
  limitText: string;
}

export interface AlertWatch {
  /** One sample of every item at `time`; the alerts it sets off, in item order. */
  check(time: number, items: readonly WatchedItem[]): ValueAlert[];
  /** The limits changed: watches start afresh. */
  reset(): void;
}

/** `limitOf` gives an item's limit, or null when none watches it; it is asked once per item until reset. */
export function createAlertWatch(limitOf: (name: string, unit: string) => ValueLimit | null): AlertWatch {
  // by name, then unit: items keep their names from reply to reply, so lookups allocate nothing
  const watches = new Map<string, { unit: string; limit: ValueLimit | null; state: WatchState }>();

  return {
    check(time, items) {
      const alerts: ValueAlert[] = [];
      for (const item of items) {
        let watch = watches.get(item.name);
        if (!watch || watch.unit !== item.unit) {
          watch = { unit: item.unit, limit: limitOf(item.name, item.unit), state: CLEAR };
          watches.set(item.name, watch);
        }
        if (watch.limit === null) continue;
        const step = stepWatch(watch.state, numericValue(item.value), watch.limit);
        watch.state = step.state;
        if (step.tell) {
          alerts.push({
            time, item: item.name, unit: item.unit, value: item.value.trim(), side: step.tell, limit: watch.limit, limitText: limitText(watch.limit, item.unit),
          });
        }
      }
      return alerts;
    },
    reset() {
      watches.clear();
    },
  };
}

const withUnit = (value: string | number | null, unit: string) => (unit ? `${value} ${unit}` : String(value));

/** The value and the bound it crossed: "106 ℃，高于报警值 105 ℃". */
export function crossedText(alert: ValueAlert): string {
  const bound = alert.side === 'above' ? alert.limit.above : alert.limit.below;
  return `${withUnit(alert.value, alert.unit)}，${alert.side === 'above' ? '高于' : '低于'}报警值 ${withUnit(bound, alert.unit)}`;
}

/** The notification: vehicle, item, value, limit. */
export function alertMessage(vehicle: string, alert: ValueAlert): string {
  return `${vehicle ? vehicle + '：' : ''}${alert.item} ${crossedText(alert)}`;
}
