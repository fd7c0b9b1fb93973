// The two kinds of routine the VCI offers, action tests and special functions: each has a list
// screen and a test page, which differ only in what this table holds.

import { ACTION_TEST, SPECIAL_FUNCTION, type RoutineCommand } from './frames/actiontest';
import { actionTestPagePath, specialTestPagePath } from './paths';

export interface RoutineKind {
  title: string;
  emptyText: string;
  /** The list screen, where a test page returns to. */
  listPath: string;
  testPagePath(num: number, title: string): string;
}

export const ROUTINE_KINDS: Record<RoutineCommand, RoutineKind> = {
  [ACTION_TEST]: { title: '动作测试', emptyText: '暂无动作测试项目', listPath: '/actiontest', testPagePath: actionTestPagePath },
  [SPECIAL_FUNCTION]: { title: '特殊功能', emptyText: '暂无特殊功能项目', listPath: '/specialfunc', testPagePath: specialTestPagePath },
};
