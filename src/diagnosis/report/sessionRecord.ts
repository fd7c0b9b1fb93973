// What one diagnosis session read from the vehicle, kept from the frames the diagnosis screens
// send and receive: versions (9410), fault codes per group and clear results (9420/9430), and
// the latest values of each data-stream group viewed (9440), and what was run (9450, 9460, 9490).
// Bounded; times are epoch ms.

import { byteAt, byteCount, commandOf, commandSubOf, hexToInt } from '@/core/frame';
import { parseVersionReply, type VersionRow } from '../frames/version';
import { CLEAR_COMMAND, CLEAR_OUTCOME_TEXT, DTC_COMMAND, parseClearReply, parseDtcReply, parseMenuClearResult, type ClearOutcome, type FaultRow } from '../frames/dtc';
import { NAMES_REPLY, VALUES_REPLY, parseDataStreamReply, parseValuesReply, valuesReplyOk, type StreamGroup } from '../frames/datastream';
import type { ValueAlert } from '@/dashboard';
import { emptyRoutines, routineReceived, routineSent, type FlashWrite, type RoutineEvent, type RoutineRecord } from './routineRecord';

export const LIMITS = {
  versionRows: 80,
  groups: 64,
  codesPerRead: 100,
  clears: 20,
  streamItems: 120,
  snapshots: 8,
  text: 120,
} as const;

export interface VehicleInfo {
  /** VCI serial of the vehicle diagnosed. */
  serial: string;
  plate: string;
  brand: string;
  system: string;
}

export interface VersionRead {
  time: number;
  rows: VersionRow[];
  /** The VCI's message when the read failed. */
  message: string;
}

export interface FaultRead {
  time: number;
  rows: FaultRow[];
  message: string;
}

export interface GroupFaults {
  group: number;
  /** The latest read before the first successful clear of the session. */
  read: FaultRead | null;
  /** The latest read after the latest successful clear. */
  afterClear: FaultRead | null;
}

export interface ClearEvent {
  time: number;
  /** 0 when the result came without its system (the single-step clear). */
  system: number;
  outcome: ClearOutcome;
}

interface StreamPage {
  group: number;
  page: number;
}

interface StreamSnapshot extends StreamPage {
  time: number;
  /** The values reply itself: polling replies come fast, so decoding waits for the report. */
  frame: string;
}

export interface SessionRecord {
  key: string;
  startedAt: number;
  vehicle: VehicleInfo;
  versions: VersionRead | null;
  faultGroupNames: string[];
  faults: GroupFaults[];
  clearSystemNames: string[];
  clearedAt: number | null;
  clears: ClearEvent[];
  streamGroups: StreamGroup[];
  /** "group:page" -> names and units from the latest names reply. */
  streamNames: Record<string, { name: string; unit: string }[]>;
  snapshots: StreamSnapshot[];
  /** The data-stream request last sent, so a reply (which lacks the group) can be placed. */
  namesRequest: StreamPage | null;
  valuesRequest: StreamPage | null;
  routines: RoutineRecord;
}

export function emptySession(key: string, vehicle: VehicleInfo, now: number): SessionRecord {
  return {
    key, startedAt: now, vehicle, versions: null, faultGroupNames: [], faults: [], clearSystemNames: [], clearedAt: null,
    clears: [], streamGroups: [], streamNames: {}, snapshots: [], namesRequest: null, valuesRequest: null, routines: emptyRoutines(),
  };
}

const clip = (text: string) => (text.length > LIMITS.text ? text.slice(0, LIMITS.text) + '…' : text);
const pageKey = (p: StreamPage) => `${p.group}:${p.page}`;

const RUN_COMMANDS = new Set(['9450', '9460', '9490']);

/**
 * A frame a diagnosis screen sent: the data-stream requests (their replies lack the group), and what
 * a routine or a flash writing was asked to do.
 */
export function recordSent(session: SessionRecord, frame: string, now = Date.now()): void {
  if (RUN_COMMANDS.has(commandOf(frame))) return routineSent(session.routines, frame, now);
  const cs = commandSubOf(frame);
  if (cs !== NAMES_REPLY && cs !== VALUES_REPLY) return;
  const request = { group: hexToInt(byteAt(frame, 7)), page: hexToInt(byteAt(frame, 8)) };
  if (cs === NAMES_REPLY) session.namesRequest = request;
  else session.valuesRequest = request;
}

/** A frame that reached a diagnosis screen; other families are ignored. */
export function recordReceived(session: SessionRecord, frame: string, now: number): void {
  const cmd = commandOf(frame);
  if (cmd === '9410') recordVersions(session, frame, now);
  else if (cmd === DTC_COMMAND) recordFaults(session, frame, now);
  else if (cmd === CLEAR_COMMAND) recordClear(session, frame, now);
  else if (cmd === '9440') recordStream(session, frame, now);
  else if (RUN_COMMANDS.has(cmd)) routineReceived(session.routines, frame, now);
}

function recordVersions(session: SessionRecord, frame: string, now: number): void {
  const reply = parseVersionReply(frame);
  if (reply?.kind === 'rows') {
    const rows = reply.rows.slice(0, LIMITS.versionRows).map((r) => ({ name: clip(r.name), value: clip(r.value) }));
    session.versions = { time: now, rows, message: '' };
  } else if (reply?.kind === 'error') {
    session.versions = { time: now, rows: [], message: clip(reply.message) };
  }
}

function recordFaults(session: SessionRecord, frame: string, now: number): void {
  const reply = parseDtcReply(frame);
  if (!reply || reply.kind === 'unknown') return;
  if (reply.kind === 'groups') {
    session.faultGroupNames = reply.groups.slice(0, LIMITS.groups).map(clip);
    return;
  }
  const read: FaultRead = {
    time: now,
    rows: reply.kind === 'codes' ? reply.rows.slice(0, LIMITS.codesPerRead).map((r) => ({ code: clip(r.code), text: clip(r.text) })) : [],
    message: reply.kind === 'error' ? clip(reply.message) : '',
  };
  let entry = session.faults.find((g) => g.group === reply.group);
  if (!entry) {
    if (session.faults.length >= LIMITS.groups) return;
    entry = { group: reply.group, read: null, afterClear: null };
    session.faults.push(entry);
    session.faults.sort((a, b) => a.group - b.group);
  }
  if (session.clearedAt === null) entry.read = read;
  else entry.afterClear = read;
}

function recordClear(session: SessionRecord, frame: string, now: number): void {
  let event: ClearEvent;
  if (byteCount(frame) <= 8) {
    // the single-step clear's result: its code is the sub-code (byte 6), no system named
    const outcome = parseMenuClearResult(frame);
    if (!outcome) return;
    event = { time: now, system: 0, outcome };
  } else {
    const reply = parseClearReply(frame);
    if (!reply) return;
    if (reply.kind === 'systems') {
      session.clearSystemNames = reply.systems.slice(0, LIMITS.groups).map(clip);
      return;
    }
    event = { time: now, system: reply.system, outcome: reply.outcome };
  }
  session.clears.push(event);
  if (session.clears.length > LIMITS.clears) session.clears.shift();
  if (event.outcome === 'cleared') {
    session.clearedAt = now;
    // reads before this clear no longer tell what is left
    for (const entry of session.faults) entry.afterClear = null;
  }
}

function recordStream(session: SessionRecord, frame: string, now: number): void {
  const cs = commandSubOf(frame);
  if (cs === VALUES_REPLY) {
    const request = session.valuesRequest;
    if (!request || !valuesReplyOk(frame)) return;
    const k = session.snapshots.findIndex((s) => s.group === request.group && s.page === request.page);
    if (k >= 0) session.snapshots.splice(k, 1);
    session.snapshots.push({ ...request, time: now, frame });
    if (session.snapshots.length > LIMITS.snapshots) session.snapshots.shift();
    return;
  }
  const reply = parseDataStreamReply(frame);
  if (reply?.kind === 'groups') {
    session.streamGroups = reply.groups.slice(0, LIMITS.groups).map((g) => ({ name: clip(g.name), count: g.count }));
  } else if (reply?.kind === 'names' && session.namesRequest && session.namesRequest.page === reply.page) {
    const key = pageKey(session.namesRequest);
    session.streamNames[key] = reply.items.slice(0, LIMITS.streamItems).map((i) => ({ name: clip(i.name), unit: clip(i.unit) }));
    const keys = Object.keys(session.streamNames);
    // names of pages no longer shown go first; a snapshot keeps its own
    if (keys.length > LIMITS.snapshots * 2) {
      const kept = new Set([key, ...session.snapshots.map(pageKey)]);
      for (const old of keys) if (!kept.has(old)) delete session.streamNames[old];
    }
  }
}

// ---- the report: what the screen and the picture show

export interface FaultGroupReport {
  name: string;
  read: FaultRead | null;
  afterClear: FaultRead | null;
}

export interface StreamReport {
  name: string;
  time: number;
  items: { name: string; value: string; unit: string }[];
}

export interface DiagnosisReport {
  startedAt: number;
  vehicle: VehicleInfo;
  versions: VersionRead | null;
  faults: FaultGroupReport[];
  /** Whether a clear succeeded, so "left after a clear" has a meaning. */
  cleared: boolean;
  clears: { time: number; system: string; result: string }[];
  streams: StreamReport[];
  /** Action tests and special functions, oldest first. */
  routines: RoutineEvent[];
  flashes: FlashWrite[];
  /** Alerts from live values on this link and vehicle. */
  alerts: ValueAlert[];
  empty: boolean;
}

function groupName(names: readonly string[], group: number, fallback: string): string {
  return names[group - 1] || `${fallback}${group}`;
}

function streamReport(session: SessionRecord, snapshot: StreamSnapshot): StreamReport {
  const names = session.streamNames[pageKey(snapshot)] ?? [];
  const reply = parseValuesReply(snapshot.frame);
  const values = reply.kind === 'values' ? reply.values : [];
  const count = names.length > 0 ? names.length : Math.min(values.length, LIMITS.streamItems);
  const items = Array.from({ length: count }, (_, k) => ({
    name: names[k]?.name ?? `项目${k + 1}`,
    unit: names[k]?.unit ?? '',
    value: clip(values[k] ?? ''),
  }));
  const base = session.streamGroups[snapshot.group - 1]?.name || `数据流组${snapshot.group}`;
  const name = snapshot.page > 0 ? `${base}（第${snapshot.page}页）` : base;
  return { name, time: snapshot.time, items };
}

export function reportOf(session: SessionRecord): DiagnosisReport {
  const faults = session.faults.map((g) => ({
    name: groupName(session.faultGroupNames, g.group, '故障码组'),
    read: g.read,
    afterClear: g.afterClear,
  }));
  const clears = session.clears.map((c) => ({
    time: c.time,
    system: c.system === 0 ? '' : groupName(session.clearSystemNames, c.system, '系统'),
    result: CLEAR_OUTCOME_TEXT[c.outcome],
  }));
  const streams = session.snapshots.map((s) => streamReport(session, s));
  const { events: routines, flashes } = session.routines;
  return {
    startedAt: session.startedAt,
    vehicle: session.vehicle,
    versions: session.versions,
    faults,
    cleared: session.clearedAt !== null,
    clears,
    streams,
    routines,
    flashes,
    alerts: [],
    empty: !session.versions && faults.length === 0 && clears.length === 0 && streams.length === 0 && routines.length === 0 && flashes.length === 0,
  };
}
