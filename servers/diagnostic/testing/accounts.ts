// Made-up accounts for benches: owners and technicians with serials of their own.

import type { AccountInfo } from '../types.ts';
import { TASKS } from '../tasks.ts';

const task = TASKS[0].taskId + TASKS[0].subId;

/** `owners` owners and as many technicians: O000001 with serial A00000000001, T000001 with B00000000001, ... */
export function benchAccounts(owners: number): AccountInfo[] {
  const out: AccountInfo[] = [];
  for (let k = 1; k <= owners; k++) {
    const n = String(k).padStart(6, '0');
    out.push({ userId: `O${n}`, serial: `A00000${n}`, role: 'Owner', taskId: task });
    out.push({ userId: `T${n}`, serial: `B00000${n}`, role: 'Technician', taskId: '' });
  }
  return out;
}
