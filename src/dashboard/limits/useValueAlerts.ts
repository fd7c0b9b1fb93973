// A screen's alerts from live values: the signed-in account's limits, one watch per item, and for
// every alert a notification naming the vehicle, the item, the value and the limit, kept for the
// diagnosis report of the session.

import { watch } from 'vue';
import { currentLink } from '@/core/link';
import { LocalStore } from '@/core/store';
import { notify } from '@/core/ui';
import { logAlert } from './alertLog';
import { accountLimits, loadAccountLimits } from './limitStore';
import { effectiveLimit, type EffectiveLimit } from './limitSettings';
import { pastSide, type Side } from './limitRules';
import { numericValue } from './numbers';
import { alertMessage, createAlertWatch, type ValueAlert, type WatchedItem } from './valueAlerts';

export interface AlertVehicle {
  serial: string;
  /** How the user knows it: the plate, or the serial. */
  label: string;
}

export interface ValueAlerts {
  /** One sample of the items; tells and keeps the alerts it sets off, and gives them. */
  check(time: number, items: readonly WatchedItem[]): ValueAlert[];
  /** The limit watching an item, or null. */
  limitOf(name: string, unit: string): EffectiveLimit | null;
  /** Which side of its limit an item's value is on now (no hold: for the row's look). */
  pastNow(item: WatchedItem): Side | null;
}

export function useValueAlerts(vehicle: () => AlertVehicle): ValueAlerts {
  void loadAccountLimits();
  const known = new Map<string, EffectiveLimit | null>();
  const keyOf = (name: string, unit: string) => name + '\u0001' + unit;

  function limitOf(name: string, unit: string): EffectiveLimit | null {
    const key = keyOf(name, unit);
    let found = known.get(key);
    if (found === undefined) known.set(key, (found = effectiveLimit(accountLimits.value, name, unit)));
    return found;
  }

  const alerts = createAlertWatch((name, unit) => limitOf(name, unit)?.limit ?? null);
  // new limits: every watch starts afresh with them
  watch(accountLimits, () => {
    known.clear();
    alerts.reset();
  });

  return {
    check(time, items) {
      const fired = alerts.check(time, items);
      if (fired.length === 0) return fired;
      const { serial, label } = vehicle();
      const link = currentLink();
      for (const alert of fired) logAlert({ ...alert, serial, link });
      notify('danger', fired.map((alert) => alertMessage(label, alert)).join('；'));
      return fired;
    },
    limitOf,
    pastNow(item) {
      const limit = limitOf(item.name, item.unit);
      if (!limit) return null;
      const value = numericValue(item.value);
      return value === null ? null : pastSide(value, limit.limit);
    },
  };
}

/** The signed-in account's own vehicle. */
export function ownVehicle(): AlertVehicle {
  const user = LocalStore.getUserInfo();
  const serial = typeof user?.VCInum === 'string' ? user.VCInum : '';
  const plate = typeof user?.VehicleNumber === 'string' ? user.VehicleNumber : '';
  return { serial, label: plate || serial };
}
