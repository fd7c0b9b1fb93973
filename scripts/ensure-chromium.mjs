// The browser tests drive Debian's chromium; install it with apt-get when missing and running as root.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  // process.getuid does not exist on Windows; the optional call then gives undefined and the
  // manual instructions are printed.
  if (process.getuid?.() === 0) {
    console.log('chromium not found: installing it with apt-get...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    // install is false when the update failed, otherwise the spawn result. The second lookup
    // catches an apt-get that succeeded but left no browser findChromium can find.
    if (!install || install.status !== 0 || !findChromium()) {
      console.error('could not install chromium with apt-get');
      process.exit(1);
    }
  } else {
    console.error('The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
}
