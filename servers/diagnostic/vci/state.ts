// What one simulated VCI remembers between requests.

import type { TaskEntry } from '../tasks.ts';
import { LiveEngine, type Clock, type Random } from './live.ts';
import { initialFaults, type FaultGroup } from './faults.ts';

export interface TestPageState {
  /** The last button pressed (1-based), 0 before any. */
  button: number;
  /** Tip lines waiting to go out with the next values reply (special-function pages). */
  pendingTips: string[];
  /** Progress of a running routine, 0-100. */
  progress: number;
  running: boolean;
  /** When the running routine last advanced. */
  startedAt: number;
}

export class VciState {
  online = true;
  firmware: string;
  broadcastAvailable = true;
  /** false: the control unit does not answer, so diagnosis replies carry their failure status. */
  ecuResponding = true;
  /**
   * The ignition. With the key off the VCI stays on line (the diagnostic socket feeds it from the
   * battery) while the control unit is unpowered and the vehicle sends no broadcast data.
   */
  keyOn = true;
  /** The diagnosis task the VCI is connected to by the last 9401 connect (or bound by 9609). */
  task: TaskEntry | null = null;
  readonly engine: LiveEngine;
  readonly faults: FaultGroup[];
  /** Settings written through value entries, keyed by "9450:3" and the like. */
  readonly settings = new Map<string, string>();
  private readonly pages = new Map<string, TestPageState>();

  constructor(
    readonly serial: string,
    readonly now: Clock = Date.now,
    readonly random: Random = Math.random,
  ) {
    const seed = serialSeed(serial);
    this.firmware = `3.2.${seed % 10}`;
    this.engine = new LiveEngine(now, random, seed % 17);
    this.faults = initialFaults();
  }

  /** Whether the control unit answers now: powered by the key and not made silent. */
  get controlUnitAnswers(): boolean {
    return this.keyOn && this.ecuResponding;
  }

  /** The state of one test page, fresh on first use and after the page was left with its exit button. */
  page(command: string, item: number): TestPageState {
    const key = `${command}:${item}`;
    let state = this.pages.get(key);
    if (!state) {
      state = { button: 0, pendingTips: [], progress: 0, running: false, startedAt: this.now() };
      this.pages.set(key, state);
    }
    return state;
  }

  resetPage(command: string, item: number): void {
    this.pages.delete(`${command}:${item}`);
  }
}

function serialSeed(serial: string): number {
  let h = 0;
  for (let i = 0; i < serial.length; i++) h = (h * 31 + serial.charCodeAt(i)) >>> 0;
  return h;
}
