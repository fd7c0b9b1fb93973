// Refusals of the set-task frame (9401): shown alike by the dispatcher, the owner shell and the menus.

import { commandSub4Of } from '../frame';
import { showNoButtonDialog } from '../ui/dialog';

export const SET_TASK_FAILED: Record<string, string> = {
  '94010102': 'VCI设置失败，该任务ID不存在',
  '94010103': 'VCI设置失败，该子ID不存在',
};

/** The two refusals, as alerts without a button; a success shows nothing. */
export function showSetTaskFailure(frame: string): void {
  const failed = SET_TASK_FAILED[commandSub4Of(frame)];
  if (failed) showNoButtonDialog({ title: failed });
}
