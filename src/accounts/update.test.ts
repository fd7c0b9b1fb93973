/*
 * Exercises the update module from its two text helpers up to the whole path: fake server reply,
 * offer dialog, confirmation, download. The dialog state and the confirm step come from the UI
 * module, while its toasts and alerts are spied on, so a test reads the outcome from the spies and
 * from the fake phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { initLocalStore, memoryVault } from '@/core/store';
import { closeDialog, confirmDialog, dialogState, failToast, systemAlert, toast } from '@/core/ui';
import { fakePhone, fakeServer } from '@/test-kit/home';
import { checkForUpdate, isPackageAddress, releaseNotesText } from './update';

// vitest hoists this call above the imports, so the factory fetches the kit with a dynamic import.
vi.mock('@/core/ui', (original) => import('@/test-kit/ui').then((kit) => kit.withSpies(original, ['failToast', 'toast', 'loadingToast', 'clearToast', 'systemAlert'])));

// The store and the dialog are module state that outlives a test, and so are the recorded calls of
// the spies.
beforeEach(async () => {
  localStorage.clear();
  await initLocalStore(memoryVault());
  vi.mocked(failToast).mockClear();
  vi.mocked(systemAlert).mockClear();
  vi.mocked(toast).mockClear();
  closeDialog();
});

afterEach(() => vi.unstubAllGlobals());

describe('releaseNotesText', () => {
  // '\\r\\n' in this source is four characters of text, not a line break. Just that full sequence
  // is replaced.
  it.each([
    ['1、修复问题\\r\\n2、优化体验', '1、修复问题\n2、优化体验'],
    ['a\\r\\nb\\r\\nc', 'a\nb\nc'],
    ['只有一行', '只有一行'],
    ['real\r\nbreak kept', 'real\r\nbreak kept'],
    ['lone \\n stays', 'lone \\n stays'],
  ])('%j -> %j', (notes, shown) => {
    expect(releaseNotesText(notes)).toBe(shown);
  });
});

describe('isPackageAddress', () => {
  // The empty string makes the URL constructor throw, which counts as a refusal.
  it.each([
    ['http://host/app.apk', true],
    ['https://host/app.apk', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['', false],
  ])('%j -> %s', (url, ok) => {
    expect(isPackageAddress(url)).toBe(ok);
  });
});

describe('checkForUpdate', () => {
  it('stays silent when the content server cannot be reached', async () => {
    fakeServer({ update: null });
    await checkForUpdate('2.0.09', 'manual');
    expect(failToast).not.toHaveBeenCalled();
    expect(dialogState.show).toBe(false);
  });

  it('refuses to open an address that is not a web address', async () => {
    fakeServer({ update: { code: '200', data: { app_url: 'javascript:alert(1)', release_notes: '' } } });
    const phone = fakePhone();
    await checkForUpdate('2.0.09', 'auto');
    confirmDialog();
    // The confirm handler starts the upgrade without waiting for it, so pending promises must run
    // before the outcome is checked.
    await flushPromises();
    expect(phone.downloadAndInstall).not.toHaveBeenCalled();
    expect(failToast).toHaveBeenCalledWith('下载地址无效');
  });

  // A failure with a status gives one alert holding that status; without one, the detail is shown
  // as JSON and the phone adds its toast.
  it.each([
    ['download status', { status: 404 }, ['下载失败 404'], false],
    ['installation failure', { detail: { code: 'INSTALL_FAILED' } }, ['{"code":"INSTALL_FAILED"}'], true],
  ])('reports a %s', async (_, failure, alerts, installToast) => {
    fakeServer({ update: { code: '200', data: { app_url: 'http://content/app.apk', release_notes: '' } } });
    const phone = fakePhone({ downloadAndInstall: vi.fn(async () => Promise.reject(failure)), toast: vi.fn() });
    await checkForUpdate('2.0.09', 'auto');
    confirmDialog();
    await flushPromises();
    expect(vi.mocked(systemAlert).mock.calls.map(([m]) => m)).toEqual(alerts);
    // the phone's own toast, not the app's
    expect(vi.mocked(phone.toast).mock.calls).toEqual(installToast ? [['安装失败']] : []);
    expect(toast).not.toHaveBeenCalled();
  });
});
