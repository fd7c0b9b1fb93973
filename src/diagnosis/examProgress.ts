// The check-up page: its animation runs a fixed time, then the fixed overview stays.
import clockPicture from './assets/exam-clock.svg';
import enginePicture from './assets/exam-engine.svg';

export const EXAM_ANIMATION_MS = 5000;

export type ExamView = 'progress' | 'result';

export interface ExamTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ExamTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Starts one visit's animation; `stop` on leaving, so a later visit starts over. */
export function startExamProgress(onView: (view: ExamView) => void, timers: ExamTimers = realTimers): { stop(): void } {
  onView('progress');
  let handle: unknown = timers.setTimeout(() => {
    handle = null;
    onView('result');
  }, EXAM_ANIMATION_MS);
  return {
    stop() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
  };
}

export interface ExamRow {
  title: string;
  detail: string;
  /** A picture of the app, or the warning icon when absent. */
  picture?: string;
  arrow: boolean;
}

const system = (title: string): ExamRow => ({ title, detail: '查看详情', arrow: true });

export const EXAM_RESULT_ROWS: ExamRow[] = [
  { title: '数据截止时间', detail: '无数据', picture: clockPicture, arrow: false },
  { title: 'EMS发动机控制系统', detail: '查看详情', picture: enginePicture, arrow: true },
  system('RETARDER缓速器控制系统'),
  system('ASB制动控制系统'),
  system('LDM主动偏航警示系统'),
  system('FM车队管理模块'),
  system('VCU整车控制器'),
  system('BCM车身控制系统'),
];
