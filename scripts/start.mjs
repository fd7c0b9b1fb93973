// npm start: build the app when its sources are newer than dist/, then run all servers in one process.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function needsBuild() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'index.html')),
    newest(join(root, 'vite.config.ts')),
    newest(join(root, 'public')),
  );
  return sources > statSync(built).mtimeMs;
}

if (needsBuild()) {
  console.log('Building the app (vite build)…');
  const build = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; fix the errors above and run npm start again.');
    process.exit(build.status ?? 1);
  }
}

// tsx run straight from node_modules relays signals to the servers; through npx they would stop at npm.
const tsxCli = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// npm start is the development start: the simulator's control API is on unless SIM_CONTROL=off.
const env = { ...process.env, SIM_CONTROL: process.env.SIM_CONTROL || 'on' };
const servers = existsSync(tsxCli)
  ? spawn(process.execPath, [tsxCli, 'servers/main.ts'], { cwd: root, stdio: 'inherit', env })
  : spawn(npx, ['tsx', 'servers/main.ts'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (servers.exitCode === null) servers.kill(signal);
  });
}
servers.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
