// The VCI replies waiting for their latency, on one timer for the whole node: replies due at the same
// millisecond share a slot, and slots are kept in the order they fall due (nearly always appended,
// since every reply waits the same latency), so a busy node does not run one timer per reply.

type Task = () => void;

export class ReplySchedule {
  /** Due times in order, each with its tasks. */
  private readonly dues: number[] = [];
  private readonly slots = new Map<number, Task[]>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerDue = Infinity;
  private size = 0;

  constructor(
    private readonly now: () => number = Date.now,
    /** Runs after each batch of due tasks (the hub writes their frames out there). */
    private readonly afterRun: () => void = () => {},
  ) {}

  get pending(): number {
    return this.size;
  }

  at(due: number, task: Task): void {
    const slot = this.slots.get(due);
    if (slot) slot.push(task);
    else {
      this.slots.set(due, [task]);
      let k = this.dues.length;
      while (k > 0 && this.dues[k - 1] > due) k--;
      this.dues.splice(k, 0, due);
    }
    this.size++;
    if (due < this.timerDue) this.arm(due);
  }

  private arm(due: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = setTimeout(() => this.run(), Math.max(0, due - this.now()));
  }

  private run(): void {
    this.timer = null;
    this.timerDue = Infinity;
    const now = this.now();
    let taken = 0;
    while (taken < this.dues.length && this.dues[taken] <= now) taken++;
    const due = this.dues.splice(0, taken);
    for (const at of due) {
      const tasks = this.slots.get(at)!;
      this.slots.delete(at);
      this.size -= tasks.length;
      for (const task of tasks) {
        try {
          task();
        } catch {
          // one reply that cannot go out must not hold back the others
        }
      }
    }
    this.afterRun();
    if (this.dues.length > 0) this.arm(this.dues[0]);
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.timerDue = Infinity;
    this.dues.length = 0;
    this.slots.clear();
    this.size = 0;
  }
}
