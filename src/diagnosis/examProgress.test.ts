/*
 * Checks the check-up timer by itself and then through the mounted exam screen, on a fake clock
 * throughout. The timer cases collect the views passed to the callback, while the screen case
 * reads the rendered rows and the paths given to a recording navigator. Counting the timers left
 * over shows that a visit cleans up after itself, whether it ended early or ran to the result. The
 * fixed rows are also compared with literal text, since the screen case takes its expected text
 * from the same constant as the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setNavigator } from '@/core/router/navigation';
import { fakePhone } from '@/home/homeTestKit';
import { EXAM_ANIMATION_MS, EXAM_RESULT_ROWS, startExamProgress, type ExamView } from './examProgress';
import exam from './exam.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('check-up timer', () => {
  it.each([
    [0, ['progress']],
    [EXAM_ANIMATION_MS - 1, ['progress']],
    [EXAM_ANIMATION_MS, ['progress', 'result']],
    [3 * EXAM_ANIMATION_MS, ['progress', 'result']],
  ])('after %i ms the views were %j', (ms, views) => {
    const seen: ExamView[] = [];
    // The first view is reported synchronously, hence an entry even at 0 ms. The last row runs
    // three times the length to show that the result comes once.
    startExamProgress((view) => seen.push(view));
    vi.advanceTimersByTime(ms);
    expect(seen).toEqual(views);
  });

  it('stopped before the end never shows the result, and leaves no timer behind', () => {
    const seen: ExamView[] = [];
    const run = startExamProgress((view) => seen.push(view));
    vi.advanceTimersByTime(4000);
    run.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(EXAM_ANIMATION_MS);
    expect(seen).toEqual(['progress']);
  });
});

describe('exam screen', () => {
  let navigations: string[];
  beforeEach(() => {
    navigations = [];
    // Navigation is recorded as plain strings, so the screen can be mounted without a router.
    setNavigator({ go: (path) => navigations.push(path), back: () => navigations.push('back'), currentPath: () => '/exam' });
  });

  it('shows the animation for 5 s, then the fixed rows; a visit left early starts over for a full 5 s', async () => {
    const phone = fakePhone();
    let w = mount(exam);
    expect(phone.setStatusBarStyle).toHaveBeenCalledWith('light');
    expect(w.find('.van-nav-bar__title').text()).toBe('爱车体检');
    expect(w.find('[data-test="exam-progress"]').text()).toBe('体检完成');
    expect(w.findAll('[data-test="exam-progress"] img')).toHaveLength(3);
    vi.advanceTimersByTime(4000);
    w.unmount();

    w = mount(exam);
    // Had the first visit's 4000 ms counted, the result would be due after 1000 ms; at 4999 ms the
    // animation must still be there.
    vi.advanceTimersByTime(EXAM_ANIMATION_MS - 1);
    await w.vm.$nextTick();
    expect(w.find('[data-test="exam-progress"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    const rows = w.findAll('.exam__row');
    expect(rows.map((row) => row.find('.exam__row-title').text() + '|' + row.find('.exam__row-detail').text())).toEqual(
      EXAM_RESULT_ROWS.map((row) => `${row.title}|${row.detail}`),
    );
    // Arrows follow the row's `arrow` flag and warning icons a missing `picture`, so the lists
    // differ at the second row, which has both an arrow and a picture.
    expect(rows.map((row) => row.find('.van-icon-arrow').exists())).toEqual([false, true, true, true, true, true, true, true]);
    expect(rows.map((row) => row.find('.van-icon-warning').exists())).toEqual([false, false, true, true, true, true, true, true]);
    await rows[3].trigger('click');
    expect(navigations).toEqual([]);

    await w.find('.van-nav-bar__left').trigger('click');
    // A fixed path, not a step back in history, which the navigator would have recorded as "back".
    expect(navigations).toEqual(['/home']);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('result rows', () => {
  it('are the eight fixed rows in order', () => {
    expect(EXAM_RESULT_ROWS.map((row) => row.title)).toEqual([
      '数据截止时间', 'EMS发动机控制系统', 'RETARDER缓速器控制系统', 'ASB制动控制系统', 'LDM主动偏航警示系统', 'FM车队管理模块', 'VCU整车控制器', 'BCM车身控制系统',
    ]);
    expect(EXAM_RESULT_ROWS.map((row) => row.detail)).toEqual(['无数据', ...Array(7).fill('查看详情')]);
  });
});
