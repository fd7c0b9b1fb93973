// The app update: the check against the content server, the offer dialog and the download.

import { contentApi } from '@/core/api';
import { settings } from '@/config/settings';
import { bridge } from '@/core/bridge';
import { LocalStore, StoreKey } from '@/core/store';
import { showConfirm, systemAlert, failToast, loadingToast, clearToast } from '@/core/ui';
import { debugLog } from '@/core/log';

export const UPDATE_PATH = '/index.php/Filedw/get_dw_app';

interface UpdateReply {
  code?: unknown;
  message?: unknown;
  data?: { app_url?: unknown; release_notes?: unknown } | null;
}

/** The notes arrive with literal backslash-r backslash-n pairs between lines. */
export function releaseNotesText(notes: string): string {
  return notes.split('\\r\\n').join('\n');
}

/** Only a web address is handed to the downloader; anything else in the reply is refused. */
export function isPackageAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** false once the user refused an update; an absent key counts as allowed. */
export function updatesAllowed(): boolean {
  const value: unknown = LocalStore.get(StoreKey.isDownload);
  return value !== false && value !== 'false';
}

async function requestUpdate(version: string): Promise<UpdateReply | null> {
  const query = `token=${encodeURIComponent(settings().contentToken)}&version=${encodeURIComponent(version)}`;
  const reply = await contentApi.get<UpdateReply>(`${UPDATE_PATH}?${query}`);
  return reply && typeof reply === 'object' ? reply : null;
}

function refuseUpdate(): void {
  LocalStore.set(StoreKey.isDownload, false);
}

interface DownloadFailure {
  status?: unknown;
  detail?: unknown;
}

async function startUpgrade(url: string): Promise<void> {
  if (!isPackageAddress(url)) {
    failToast('下载地址无效');
    return;
  }
  loadingToast('下载中...');
  try {
    await bridge().downloadAndInstall(url);
    clearToast();
  } catch (error) {
    clearToast();
    const failure = (error ?? {}) as DownloadFailure;
    if (failure.status !== undefined) {
      systemAlert('下载失败 ' + String(failure.status));
    } else {
      bridge().toast('安装失败');
      systemAlert(JSON.stringify(failure.detail ?? (error instanceof Error ? { message: error.message } : error)));
    }
  }
}

/** The offer: "残忍拒绝" stops the automatic check until the next sign-in. */
export function showUpdateDialog(appUrl: string, notes: string): void {
  showConfirm({
    title: '发现新版本',
    message: releaseNotesText(notes),
    cancelText: '残忍拒绝',
    confirmText: '立即升级',
    onCancel: refuseUpdate,
    onConfirm: () => void startUpgrade(appUrl),
  });
}

/**
 * Asks the content server whether a newer package exists for `version`.
 * Manual checks report "no newer package" (404) with the server's message; automatic ones stay silent.
 * An unreachable server shows nothing either way; nor does a reply that comes after `stillWanted` turned false.
 */
export async function checkForUpdate(version: string, mode: 'auto' | 'manual', stillWanted: () => boolean = () => true): Promise<void> {
  const reply = await requestUpdate(version);
  if (!reply || !stillWanted()) return;
  const code = String(reply.code ?? '');
  if (code === '200') {
    const appUrl = typeof reply.data?.app_url === 'string' ? reply.data.app_url : '';
    const notes = typeof reply.data?.release_notes === 'string' ? reply.data.release_notes : '';
    showUpdateDialog(appUrl, notes);
    return;
  }
  if (code === '404' && mode === 'auto') return;
  debugLog('update check', code);
  failToast(typeof reply.message === 'string' && reply.message ? reply.message : '检查更新失败');
}
