// Alerts from live values: limits per account on the phone, defaults by name and unit, the watch
// with its hold, and the sheet that sets them from an item's row.

export { default as LimitSheet } from './LimitSheet.vue';
export { default as LimitBell } from './LimitBell.vue';
export { useValueAlerts, ownVehicle, type AlertVehicle, type ValueAlerts } from './useValueAlerts';
export { alertsOf, type LoggedAlert } from './alertLog';
export { numericValue } from './numbers';
export { limitText, type ValueLimit, type Side } from './limitRules';
export { crossedText, type ValueAlert, type WatchedItem } from './valueAlerts';
// for other features' tests: start from no limits and no alerts told
export { forgetAccountLimits } from './limitStore';
export { forgetAlerts } from './alertLog';
