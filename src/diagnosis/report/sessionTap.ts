// The app's one session record, fed by the screen link. A session is one sign-in (each sign-in
// opens a new link) on one vehicle and system: another vehicle or system taken over or chosen
// starts a new one. Reconnecting the same vehicle keeps it, so codes read before stay listed.

import { currentLink } from '@/core/link';
import { alertsOf } from '@/dashboard';
import { LocalStore, StoreKey } from '@/core/store';
import { LinkType, readLinkType } from '@/core/state';
import { commandOf, commandSubOf } from '@/core/frame';
import { VALUES_REPLY } from '../frames/datastream';
import { isPageLoopFrame } from './routineRecord';
import { knownVehicle } from './vehicleLookup';
import { emptySession, recordReceived, recordSent, reportOf, type DiagnosisReport, type SessionRecord, type VehicleInfo } from './sessionRecord';

const RECORDED = new Set(['9410', '9420', '9430', '9440', '9450', '9460', '9490']);

let session: SessionRecord | null = null;
let sessionLink: object | null = null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The vehicle under diagnosis: the own account's, or the one taken over (by its serial and what was looked up). */
function currentVehicle(): { key: string; vehicle: VehicleInfo } {
  const account = LocalStore.getUserInfo();
  if (readLinkType() === LinkType.takeover) {
    const serial = text(LocalStore.get(StoreKey.VCINum));
    const task = text(LocalStore.get(StoreKey.taskId));
    // the console asks the business server for the rest as it opens
    const details = knownVehicle(serial);
    return { key: `takeover|${serial}|${task}`, vehicle: { serial, plate: details?.plate ?? '', brand: details?.brand ?? '', system: details?.system ?? '' } };
  }
  const serial = text(account?.VCInum);
  const task = text(account?.TaskID) + text(account?.SubID);
  return {
    key: `own|${serial}|${task}`,
    vehicle: { serial, plate: text(account?.VehicleNumber), brand: text(account?.VehicleBrand), system: text(account?.System) },
  };
}

function sessionFor(frame: string): SessionRecord | null {
  if (!RECORDED.has(commandOf(frame))) return null;
  // the values chain and the test pages' loops run back to back: they never start a session, so they
  // skip the store reads
  if (session && sessionLink === currentLink() && (commandSubOf(frame) === VALUES_REPLY || isPageLoopFrame(frame))) return session;
  const { key, vehicle } = currentVehicle();
  if (!session || sessionLink !== currentLink() || session.key !== key) {
    session = emptySession(key, vehicle, Date.now());
    sessionLink = currentLink();
  }
  return session;
}

// a fault in the record must never reach the screen that carries the frame
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('diagnosis record failed', error);
  }
}

export function tapSent(frame: string): void {
  guarded(() => {
    const s = sessionFor(frame);
    if (s) recordSent(s, frame, Date.now());
  });
}

export function tapReceived(frame: string): void {
  guarded(() => {
    const s = sessionFor(frame);
    if (s) recordReceived(s, frame, Date.now());
  });
}

/** The current session's report; an empty one when nothing was read on this link yet. */
export function currentReport(): DiagnosisReport {
  const { key, vehicle } = currentVehicle();
  let report: DiagnosisReport;
  if (session && sessionLink === currentLink() && session.key === key) {
    // details looked up after the session began
    session.vehicle = vehicle;
    report = reportOf(session);
  } else {
    report = reportOf(emptySession(key, vehicle, Date.now()));
  }
  // the alerts told on this link for this vehicle, on the dashboard or the data streams
  const alerts = alertsOf(currentLink(), vehicle.serial);
  return { ...report, alerts, empty: report.empty && alerts.length === 0 };
}

/** The vehicle under diagnosis: its serial, and its name for the user (the plate when known, else the serial). */
export function diagnosedVehicle(): { serial: string; label: string } {
  const { vehicle } = currentVehicle();
  return { serial: vehicle.serial, label: vehicle.plate || vehicle.serial };
}

/** Whether the vehicle under diagnosis is one taken over (its details come from a lookup). */
export function diagnosingTakenOver(): boolean {
  return readLinkType() === LinkType.takeover;
}

/** For tests: forget the session. */
export function resetSessionTap(): void {
  session = null;
  sessionLink = null;
}
