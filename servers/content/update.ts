import { readFileSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import { crc32 } from 'node:zlib';

/** The app's own version: by default the stand-in offers nothing newer, so a demo of this build sees no update. */
export const APP_VERSION: string = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

export const packageName = (version: string) => `truck-diagnosis-${version}.apk`;

// The app turns each literal "\r\n" (backslash sequences, as the real server sends them) into a line break.
export function releaseNotes(version: string): string {
  return [
    `版本 ${version} 更新内容：`,
    '1. 新增数据流曲线显示，支持同时查看多项数据；',
    '2. 优化远程接管流程，连接更稳定；',
    '3. 修复部分机型上故障码列表显示不全的问题。',
  ].join('\\r\\n');
}

const VERSION = /^v?(\d{1,5})(?:\.(\d{1,5}))?(?:\.(\d{1,5}))?(?:\.(\d{1,5}))?$/i;

/** Numeric parts of a version name ("2.0.09" -> [2, 0, 9, 0]), or null when it is not one. */
export function parseVersion(version: string): number[] | null {
  const match = VERSION.exec(version.trim());
  if (!match) return null;
  return match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export function tokenMatches(sent: string | null, expected: string): boolean {
  if (sent === null) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type UpdateReply =
  | { code: '200'; message: string; data: { version: string; app_url: string; release_notes: string } }
  | { code: string; message: string; data: null };

/** Answers an update check against `latestVersion`, the newest version on offer. */
export function checkUpdate(query: URLSearchParams, expectedToken: string, baseUrl: string, latestVersion = APP_VERSION): UpdateReply {
  if (!tokenMatches(query.get('token'), expectedToken)) return { code: '401', message: '访问令牌无效', data: null };
  const sent = query.get('version');
  if (sent === null || sent.trim() === '') return { code: '400', message: '缺少版本号', data: null };
  const version = parseVersion(sent);
  if (!version) return { code: '400', message: '版本号格式不正确', data: null };
  const latest = parseVersion(latestVersion);
  if (!latest) throw new Error(`latest app version ${latestVersion} is not a version`);
  if (compareVersions(version, latest) >= 0) {
    return { code: '404', message: '当前已是最新版本', data: null };
  }
  return {
    code: '200',
    message: '发现新版本',
    data: { version: latestVersion, app_url: `${baseUrl}/downloads/${packageName(latestVersion)}`, release_notes: releaseNotes(latestVersion) },
  };
}

/** A small, valid zip archive (an .apk is one) holding a note, so downloads can be checked end to end. */
export function buildPackage(version: string): Buffer {
  const name = Buffer.from('README.txt');
  const content = Buffer.from(`卡车远程诊断 ${version}（测试服务器提供的演示安装包）\n`);
  const crc = crc32(content);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(0x0800, 6); // UTF-8 names
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(name.length, 28);
  const localSize = local.length + name.length + content.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(localSize, 16);
  return Buffer.concat([local, name, content, central, name, end]);
}
