// The selection screens and the diagnosis menus show the set-task refusals the core way.
export { SET_TASK_FAILED, showSetTaskFailure } from '@/core/link/setTask';
