// The diagnosis tasks (engine brand and control system) the simulated VCIs can connect to.
// The business server seeds its brand and system catalogues from this table.

export interface TaskEntry {
  taskId: string; // 8 hex digits
  subId: string; // 8 hex digits
  engineBrand: string;
  system: string;
}

export const TASKS: TaskEntry[] = [
  { taskId: '10010001', subId: '20010001', engineBrand: '解放动力', system: '博世EDC17' },
  { taskId: '10010002', subId: '20010002', engineBrand: '解放动力', system: '德尔福DCM3.7' },
  { taskId: '10020001', subId: '20020001', engineBrand: '潍柴', system: '博世EDC7' },
  { taskId: '10020002', subId: '20020002', engineBrand: '潍柴', system: '潍柴WISE15' },
];

export type TaskLookup = { result: 'ok'; task: TaskEntry } | { result: 'no-task' } | { result: 'no-sub' };

/** Finds a task by its 16-digit identifier (TaskID + SubID), in either letter case. */
export function lookupTask(identifier: string): TaskLookup {
  const taskId = identifier.slice(0, 8).toUpperCase();
  const subId = identifier.slice(8, 16).toUpperCase();
  const sameTask = TASKS.filter((t) => t.taskId.toUpperCase() === taskId);
  if (sameTask.length === 0) return { result: 'no-task' };
  const task = sameTask.find((t) => t.subId.toUpperCase() === subId);
  return task ? { result: 'ok', task } : { result: 'no-sub' };
}
