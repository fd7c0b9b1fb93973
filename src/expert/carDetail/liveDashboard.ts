// Live data of a customer's vehicle: the relay (960b03 / 960b04) and, while it runs,
// the 9502/9503 exchange, one values request outstanding at a time.

import { reactive } from 'vue';
import { commandOf, commandSubOf } from '@/core/frame';
import { currentLink, linkIsOpen } from '@/core/link';
import {
  MONITOR_PAGE_NOTICE, Field, createValuesChain, parseStaticReply, parseValuesReply, readoutsOf, useValueAlerts,
  type BroadcastItem,
} from '@/dashboard';
import type { Timers } from '@/core/timers';
import { parseTakeoverReply, relayStartRequest, relayStopRequest, TakeoverCode } from '@/common';

export type DashboardPhase = 'starting' | 'items' | 'polling' | 'stopped' | 'refused';

export interface DashboardState {
  phase: DashboardPhase;
  items: BroadcastItem[];
  /** The first values reply since the screen opened; recorded only. */
  current: string[] | null;
  /** Every later values reply, whole (no field-by-field merge on this screen). */
  latest: string[] | null;
  /** Field 0 of the latest values / 1000; "" until the second values reply. */
  engineSpeed: number | '';
  isLeave: boolean;
}

export interface DashboardEffects {
  /** Sends a frame and keeps the screen's handler registered for its reply. */
  send(frame: string): void;
  /** Sends without registering (the screen is going away). */
  sendOnly(frame: string): void;
  fail(message: string): void;
  /** True while this phone listens to a vehicle. */
  listening(): boolean;
}

export interface Tile {
  value: string;
  caption: string;
}

const TILES: { field: number; unit: string; caption: string }[] = [
  { field: Field.throttle, unit: '%', caption: '油门开度' },
  { field: Field.fuelTotal, unit: 'L/h', caption: '总油耗' },
  { field: Field.oilPressure, unit: '', caption: '机油压力' },
  { field: Field.nox, unit: '', caption: '氮氧化物浓度' },
  { field: Field.fuelPer100, unit: 'L', caption: '百公里油耗' },
  { field: Field.batteryVoltage, unit: 'V', caption: '电池电压' },
  { field: Field.mileage, unit: 'km', caption: '总里程' },
  { field: Field.ecuTime, unit: '', caption: 'ECU工作时间' },
];

/** The eight tiles from the latest values; empty until the second values reply. */
export function tilesOf(latest: readonly string[] | null): Tile[] {
  return TILES.map(({ field, unit, caption }) => {
    const value = latest?.[field] ?? '';
    return { value: value === '' ? '' : value + unit, caption };
  });
}

export function useLiveDashboard(serial: string, effects: DashboardEffects, timers?: Timers) {
  const state = reactive<DashboardState>({
    phase: 'starting',
    items: [],
    current: null,
    latest: null,
    engineSpeed: '',
    isLeave: false,
  });
  // replies are kept as they come and shown at the pace of the paint throttle
  let latest: string[] | null = null;
  // the customer's items are watched against this account's limits, at the pace of the paints
  const alerts = useValueAlerts(() => ({ serial, label: serial }));
  const chain = createValuesChain(
    {
      send(frame) {
        effects.send(frame);
        return linkIsOpen() ? currentLink() : null;
      },
      // nothing resumes this chain, so nothing asks
      delivers: (link) => link === currentLink(),
    },
    paint,
    timers,
  );

  function paint(): void {
    if (latest === null) return;
    state.latest = latest;
    state.engineSpeed = readoutsOf(latest).engineSpeed;
    const values = latest;
    alerts.check(Date.now(), state.items.map((item, k) => ({ name: item.name, unit: item.unit, value: values[k] ?? '' })));
    latest = null;
  }

  function start(): void {
    effects.send(relayStartRequest(serial));
  }

  function onValues(frame: string): void {
    const fields = parseValuesReply(frame);
    chain.valuesArrived(fields !== null);
    if (fields === null) {
      effects.fail('当前无广播数据');
      state.phase = 'stopped';
      return;
    }
    if (state.current === null) state.current = fields;
    else {
      latest = fields;
      chain.paintSoon();
    }
    if (!state.isLeave) state.phase = 'polling';
  }

  /** Handles the dashboard's frames; false for frames that are not its own. */
  function onFrame(frame: string): boolean {
    const cmd = commandOf(frame);
    if (cmd === '9502') {
      state.items = parseStaticReply(frame);
      if (!state.isLeave) state.phase = 'polling';
      chain.itemsArrived();
      return true;
    }
    if (cmd === '9503') {
      onValues(frame);
      return true;
    }
    const cs = commandSubOf(frame);
    if (cs !== TakeoverCode.relayStart && cs !== TakeoverCode.relayStop) return false;
    const reply = parseTakeoverReply(frame);
    if (!reply || !('ok' in reply)) return true;
    if (!reply.ok) {
      effects.fail(reply.message || (cs === TakeoverCode.relayStart ? '实时数据获取失败' : '实时数据停止失败'));
      if (cs === TakeoverCode.relayStart) state.phase = 'refused';
      return true;
    }
    if (cs === TakeoverCode.relayStart && !state.isLeave) {
      state.phase = 'items';
      // while listening, the echo of this notice would carry the screen off to the broadcast monitor
      if (!effects.listening()) effects.send(MONITOR_PAGE_NOTICE);
      chain.requestItems();
    }
    return true;
  }

  function leave(): void {
    state.isLeave = true;
    chain.leave();
    effects.sendOnly(relayStopRequest(serial));
  }

  return { state, start, onFrame, leave };
}
