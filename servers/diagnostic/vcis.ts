// The simulated VCIs this node holds, by serial. A VCI is made when first needed; one whose serial
// no account owns starts off line. Reads never make one, so look-ups of arbitrary serials cannot grow
// the fleet.

import type { TaskEntry } from './tasks.ts';
import type { AccountSource } from './types.ts';
import { VciState } from './vci/index.ts';
import type { Clock, Random } from './vci/live.ts';

/** What the link status and the vehicle lists read of a VCI. */
export interface VciFacts {
  online: boolean;
  keyOn: boolean;
  /** TaskID + SubID the VCI is connected to, or null. */
  task: string | null;
}

export const taskText = (task: TaskEntry | null) => (task ? task.taskId + task.subId : null);

export function factsOf(vci: VciState): VciFacts {
  return { online: vci.online, keyOn: vci.keyOn, task: taskText(vci.task) };
}

export class VciRegistry {
  private readonly vcis = new Map<string, VciState>();
  /** VCIs made before the directory answered whether their serial is an account's: its answer may still turn them off. */
  private readonly unsure = new Set<VciState>();

  constructor(
    private readonly accounts: AccountSource,
    private readonly log: (line: string) => void,
    private readonly now: Clock = Date.now,
    private readonly random: Random = Math.random,
  ) {}

  peek(serial: string): VciState | undefined {
    return this.vcis.get(serial.toUpperCase());
  }

  /** Every VCI this node holds, by serial. */
  known(): VciState[] {
    return [...this.vcis.values()].sort((a, b) => a.serial.localeCompare(b.serial));
  }

  async knownSerial(serial: string): Promise<boolean> {
    try {
      return (await this.accounts.findBySerial(serial)) !== null;
    } catch (error) {
      this.log(`account look-up for ${serial} failed: ${String(error)}`);
      return false;
    }
  }

  /** Whether an account owns the serial, when the directory can tell at once (false when it cannot). */
  knownNow(serial: string): boolean {
    try {
      const answer = this.accounts.findBySerial(serial.toUpperCase());
      return !(answer instanceof Promise) && answer !== null;
    } catch {
      return false;
    }
  }

  /** The VCI of a serial, made here when it is not yet. `owned`: the caller knows an account owns it. */
  async ensure(serial: string, owned?: boolean): Promise<VciState> {
    const key = serial.toUpperCase();
    const found = this.vcis.get(key);
    if (found && !this.unsure.has(found)) return found;
    const online = owned ?? (await this.knownSerial(key));
    const vci = this.vcis.get(key) ?? this.make(key, online);
    if (this.unsure.delete(vci) && !online) vci.online = false;
    return vci;
  }

  /**
   * The same without waiting, for the simulator's controls. When the directory cannot answer at once the
   * VCI starts on line, and goes off line when the answer says no account owns it (unless set meanwhile).
   */
  ensureNow(serial: string): VciState {
    const key = serial.toUpperCase();
    const found = this.vcis.get(key);
    if (found) return found;
    let answer: ReturnType<AccountSource['findBySerial']>;
    try {
      answer = this.accounts.findBySerial(key);
    } catch {
      answer = null;
    }
    if (!(answer instanceof Promise)) return this.make(key, answer !== null);
    const vci = this.make(key, true);
    this.unsure.add(vci);
    answer.then(
      (account) => {
        if (this.unsure.delete(vci) && !account) vci.online = false;
      },
      () => this.unsure.delete(vci),
    );
    return vci;
  }

  /** The simulator's controls set the state outright: no later answer overrides it. */
  settle(vci: VciState): void {
    this.unsure.delete(vci);
  }

  /** What a serial's VCI shows, without making one. */
  async facts(serial: string): Promise<VciFacts> {
    const vci = this.peek(serial);
    if (vci && !this.unsure.has(vci)) return factsOf(vci);
    return { online: await this.knownSerial(serial.toUpperCase()), keyOn: true, task: null };
  }

  private make(key: string, online: boolean): VciState {
    const vci = new VciState(key, this.now, this.random);
    vci.online = online;
    this.vcis.set(key, vci);
    return vci;
  }
}
