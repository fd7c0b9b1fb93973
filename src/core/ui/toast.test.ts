/*
 * Records each call that reaches the mocked Vant module as a line of text, so one array shows what
 * ran, in which order and with which duration. The toast module is imported inside the test, after
 * that array exists.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./vantToast', () => ({
  showToast: (o: { message: string; type?: string }) => calls.push(`${o.type ?? 'text'} ${o.message}`),
  showSuccessToast: (o: { message: string }) => calls.push(`success ${o.message}`),
  showFailToast: (o: { message: string; duration: number }) => calls.push(`fail ${o.message} ${o.duration}`),
  closeToast: () => calls.push('close'),
  setToastDefaultOptions: (o: { duration: number }) => calls.push(`default ${o.duration}`),
}));

describe('toasts before and after Vant’s toast has loaded', () => {
  it('a clear with nothing shown loads nothing; later calls run in the order they were made', async () => {
    const { toast, failToast, clearToast, loadingToast, setToastDuration } = await import('./toast');
    clearToast();
    setToastDuration(500);
    // A full timer turn gives a load started by mistake the time to show up in the array.
    await new Promise((resolve) => setTimeout(resolve));
    expect(calls).toEqual([]);
    failToast('清码失败');
    clearToast();
    loadingToast('加载中...');
    toast('已发送', 1000);
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    // The 500 set before loading reaches both Vant's default and the failure toast's own duration.
    expect(calls).toEqual(['default 500', 'fail 清码失败 500', 'close', 'loading 加载中...', 'text 已发送']);
  });
});
