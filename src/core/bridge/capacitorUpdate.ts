// The app update on the phone: download the package with progress, then the system installer.
// Failures reject with { status } (the download's HTTP status) or { detail } (the installation's error).

import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileOpener } from '@capacitor-community/file-opener';
import { nativeToast } from './capacitorToast';

const PACKAGE_FILE = 'update.apk';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// No HTTP status when the server was never reached; 0 stands for "no answer", as in a browser.
const NO_STATUS = 0;

interface PluginError {
  code?: unknown;
  message?: unknown;
  data?: { httpStatus?: unknown } | null;
}

function httpStatusOf(error: unknown): number {
  const status = (error as PluginError | null)?.data?.httpStatus;
  return typeof status === 'number' ? status : NO_STATUS;
}

function detailOf(error: unknown): { code?: string; message: string } {
  const { code, message } = (error ?? {}) as PluginError;
  return { ...(code !== undefined ? { code: String(code) } : {}), message: String(message ?? error) };
}

async function download(url: string, target: string, onProgress?: (percent: number) => void): Promise<void> {
  const listener = onProgress
    ? await FileTransfer.addListener('progress', (progress) => {
        if (progress.url !== url || !progress.lengthComputable || progress.contentLength <= 0) return;
        onProgress(Math.min(100, Math.floor((progress.bytes * 100) / progress.contentLength)));
      })
    : null;
  try {
    await FileTransfer.downloadFile({ url, path: target, progress: Boolean(onProgress) });
  } catch (error) {
    throw { status: httpStatusOf(error) };
  } finally {
    await listener?.remove();
  }
}

/** Resolves when the app is in front again: the installer was closed without replacing it. */
function installerClosed(): Promise<void> {
  return new Promise((resolve) => {
    const handle = App.addListener('resume', () => {
      void handle.then((h) => h.remove());
      resolve();
    });
  });
}

async function versionKey(): Promise<string> {
  const info = await App.getInfo();
  return `${info.version}+${info.build}`;
}

export async function downloadAndInstall(url: string, onProgress?: (percent: number) => void): Promise<void> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: PACKAGE_FILE });
  await download(url, uri, onProgress);
  nativeToast('下载成功，准备安装');

  const before = await versionKey();
  try {
    // the system installer checks the package's signature against the installed app
    await FileOpener.open({ filePath: uri, contentType: PACKAGE_TYPE });
  } catch (error) {
    throw { detail: detailOf(error) };
  }
  // A completed installation replaces this process; coming back unchanged means it did not happen.
  await installerClosed();
  if ((await versionKey()) === before) throw { detail: { message: '安装未完成' } };
  nativeToast('安装成功');
  await App.exitApp();
}
