// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';
import type { OutputChunk, RollupOutput } from 'rollup';
import { cleartextHosts, networkSecurityConfig } from '../../../android/phoneSettings';

const ROOT = join(import.meta.dirname, '../../..');
/**
 * Tested against module ids written with forward slashes. The last alternative is a prefix, so it
 * covers every file in the bridge folder whose name starts with capacitor.
 */
const NATIVE_CODE = /node_modules\/(@capacitor|@capacitor-community|@capacitor-mlkit|@aparajita)\/|src\/core\/bridge\/capacitor/;

describe('the web build', () => {
  it('loads no Capacitor code at start-up and keeps the Capacitor bridge in a chunk of its own', async () => {
    // With write set to false the bundle is returned in memory and no output folder is touched.
    const output = (await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { write: false } })) as RollupOutput;
    const chunks = new Map(output.output.filter((item): item is OutputChunk => item.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));

    const startUp = new Set<string>();
    // Follows static imports only, so a chunk reached solely through import() does not count as
    // start-up code. The check on the set also ends the walk when chunks import each other.
    const visit = (name: string) => {
      if (startUp.has(name)) return;
      startUp.add(name);
      chunks.get(name)!.imports.forEach(visit);
    };
    [...chunks.values()].filter((chunk) => chunk.isEntry).forEach((chunk) => visit(chunk.fileName));

    // Module ids may carry the platform's separator, so they are rejoined with slashes before the
    // pattern is applied.
    const nativeAtStartUp = [...startUp].flatMap((name) => Object.keys(chunks.get(name)!.modules).filter((id) => NATIVE_CODE.test(id.split(sep).join('/'))));
    expect(nativeAtStartUp).toEqual([]);
    const bridgeChunk = [...chunks.values()].find((chunk) => Object.keys(chunk.modules).some((id) => id.endsWith(join('src/core/bridge/capacitor.ts'))));
    expect(bridgeChunk?.isDynamicEntry).toBe(true);
    // Shows that plugin code really is in the build, so the empty list above cannot come from
    // plugins that were never bundled.
    expect(Object.keys(bridgeChunk!.modules).some((id) => id.includes(join('node_modules/@capacitor/app')))).toBe(true);
  }, 120_000);
});

describe('the Android project', () => {
  it.each([
    [{ businessServer: 'http://192.168.1.20:20007', diagnosticServer: 'ws://diag.example:8888/' }, ['192.168.1.20', 'diag.example', 'localhost']],
    [{ contentServer: 'https://content.example', weatherServer: 'wss://x.example' }, ['localhost']],
    [{ ocrServer: 'http://[fd00::1]:20008', contentToken: 'abc', mapKey: '', mapTileUrl: 'not a url' }, ['fd00::1', 'localhost']],
    [null, ['localhost']],
  ])('cleartext is allowed for the http and ws hosts of %j', (settings, hosts) => {
    expect(cleartextHosts(settings)).toEqual(hosts);
  });

  it('`npx cap sync android` prepares the project without an Android SDK', () => {
    const project = mkdtempSync(join(tmpdir(), 'cap-sync-'));
    try {
      for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(ROOT, file), join(project, file));
      cpSync(join(ROOT, 'android'), join(project, 'android'), {
        recursive: true,
        // Returning false for a folder skips all it contains. The pattern needs a whole last path
        // segment, so android/app/build is left out while a build.gradle file is copied.
        filter: (path) => !/[/\\](build|\.gradle|public)$/.test(relative(ROOT, path)),
      });
      symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
      mkdirSync(join(project, 'dist'));
      writeFileSync(join(project, 'dist/index.html'), '<!doctype html><title>app</title>');

      // spawnSync blocks this process, so the test's own timeout cannot interrupt it; the shorter
      // limit here ends a hung sync and still lets the cleanup run.
      const sync = spawnSync(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], { cwd: project, encoding: 'utf8', timeout: 90_000 });
      expect(sync.status, sync.stderr + sync.stdout).toBe(0);

      const read = (path: string) => readFileSync(join(project, 'android/app/src/main', path), 'utf8');
      expect(JSON.parse(read('assets/capacitor.config.json'))).toMatchObject({ appId: 'com.veltaro.truckdiag', appName: '卡车远程诊断' });
      const plugins = (JSON.parse(read('assets/capacitor.plugins.json')) as { pkg: string }[]).map((plugin) => plugin.pkg);
      // Other plugins and any order are accepted.
      expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor-mlkit/barcode-scanning', '@aparajita/capacitor-secure-storage', '@capacitor/file-transfer', '@capacitor-community/file-opener']));

      const phoneSettings = readFileSync(join(project, 'android/settings.json'), 'utf8');
      expect(read('assets/public/settings.json')).toBe(phoneSettings);
      // The expected text is derived from the copied settings, so changing the configured hosts
      // does not break this check.
      expect(read('res/xml/network_security_config.xml')).toBe(networkSecurityConfig(cleartextHosts(JSON.parse(phoneSettings))));
      expect(read('res/xml/network_security_config.xml')).toContain('<base-config cleartextTrafficPermitted="false" />');

      const manifest = read('AndroidManifest.xml');
      expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      for (const permission of ['INTERNET', 'CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_NETWORK_STATE', 'REQUEST_INSTALL_PACKAGES', 'WAKE_LOCK']) {
        // The closing quote keeps a longer permission name from matching.
        expect(manifest).toContain(`android.permission.${permission}"`);
      }
    } finally {
      // Removes the node_modules link itself, not the folder it points to.
      rmSync(project, { recursive: true, force: true });
    }
  }, 120_000);
});
