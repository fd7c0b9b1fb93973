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

/** Which node holds which VCI, when several nodes share the fleet. */
export interface VciHosting {
  /** Claims the VCI for this node unless a live node holds it; gives the holder's id. */
  claim(serial: string): Promise<string>;
  /** The node holding the VCI, or null. */
  holder(serial: string): Promise<string | null>;
  /** Asks the node holding a VCI what it shows (null: no answer in time). */
  facts(node: string, serial: string): Promise<VciFacts | null>;
  /** Has the node holding a VCI bind it to a task. */
  setTask(node: string, serial: string, task: TaskEntry): Promise<void>;
}

export class VciRegistry {
  private readonly vcis = new Map<string, VciState>();
  /** serial -> the other node that holds its VCI */
  private readonly hosts = new Map<string, string>();
  hosting: VciHosting | null = null;
  /** VCIs made before the directory answered whether their serial is an account's: its answer may still turn them off. */
  private readonly unsure = new Set<VciState>();

  constructor(
    private readonly nodeId: string,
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

  /** The other node known to hold a VCI (no look-up). */
  hostOf(serial: string): string | undefined {
    return this.hosts.get(serial.toUpperCase());
  }

  /** A node died: the VCIs it held are nobody's until claimed again. */
  forgetNode(node: string): void {
    for (const [serial, holder] of this.hosts) if (holder === node) this.hosts.delete(serial);
  }

  /** The VCI here, the id of the node holding it, or null when none does. */
  async locate(serial: string): Promise<VciState | string | null> {
    const key = serial.toUpperCase();
    const here = this.vcis.get(key);
    if (here) return here;
    const holder = this.hosting ? await this.hosting.holder(key) : null;
    if (holder === null || holder === this.nodeId) return this.vcis.get(key) ?? null;
    this.hosts.set(key, holder);
    return holder;
  }

  /**
   * The VCI of a serial, made here when no node holds it yet (null: another node does).
   * `owned`: the caller knows an account owns the serial.
   */
  async ensure(serial: string, owned?: boolean): Promise<VciState | null> {
    const key = serial.toUpperCase();
    const found = this.vcis.get(key);
    if (found && !this.unsure.has(found)) return found;
    if (!found && this.hosting) {
      const holder = await this.hosting.claim(key);
      if (holder !== this.nodeId) {
        this.hosts.set(key, holder);
        return null;
      }
      this.hosts.delete(key);
    }
    const online = owned ?? (await this.knownSerial(key));
    const vci = this.vcis.get(key) ?? this.make(key, online);
    if (this.unsure.delete(vci) && !online) vci.online = false;
    return vci;
  }

  async setTaskElsewhere(serial: string, task: TaskEntry): Promise<void> {
    const holder = await this.locate(serial);
    if (typeof holder === 'string') await this.hosting?.setTask(holder, serial.toUpperCase(), task);
    else if (holder) holder.task = task;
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
    const holder = vci ? null : await this.locate(serial);
    if (typeof holder === 'string') return (await this.hosting!.facts(holder, serial.toUpperCase())) ?? { online: false, keyOn: false, task: null };
    return { online: await this.knownSerial(serial.toUpperCase()), keyOn: true, task: null };
  }

  private make(key: string, online: boolean): VciState {
    const vci = new VciState(key, this.now, this.random);
    vci.online = online;
    this.vcis.set(key, vci);
    return vci;
  }
}
