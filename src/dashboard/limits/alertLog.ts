// The alerts told on this phone since it started, for the diagnosis report of the session they
// belong to (the same link and vehicle). Bounded; kept in memory only.

import type { ValueAlert } from './valueAlerts';

export interface LoggedAlert extends ValueAlert {
  /** The vehicle's serial. */
  serial: string;
  /** The link the values came on: a new sign-in is a new session. */
  link: object | null;
}

export const MAX_LOGGED_ALERTS = 100;

const logged: LoggedAlert[] = [];

export function logAlert(alert: LoggedAlert): void {
  logged.push(alert);
  if (logged.length > MAX_LOGGED_ALERTS) logged.shift();
}

/** The alerts of one link and vehicle, oldest first. */
export function alertsOf(link: object | null, serial: string): ValueAlert[] {
  const key = serial.toUpperCase();
  return logged.filter((a) => a.link === link && a.serial.toUpperCase() === key);
}

/** For tests. */
export function forgetAlerts(): void {
  logged.length = 0;
}
