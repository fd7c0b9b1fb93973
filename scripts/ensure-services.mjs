// The server tests run against Debian's PostgreSQL and Redis on throw-away ports; install them with apt-get
// when missing and running as root. A missing one is a failure, never a skip.
import { existsSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The newest installed PostgreSQL's bin folder (Debian keeps initdb and pg_ctl off PATH), or null. */
export function postgresBin() {
  if (process.env.PG_BIN && existsSync(`${process.env.PG_BIN}/initdb`)) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => existsSync(`${root}/${v}/bin/initdb`)).sort((a, b) => Number(b) - Number(a));
  return versions.length ? `${root}/${versions[0]}/bin` : null;
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const SERVICES = [
  { name: 'PostgreSQL', pkg: 'postgresql', present: () => postgresBin() !== null },
  { name: 'Redis', pkg: 'redis-server', present: () => onPath('redis-server') },
];

function ensureServices() {
  const missing = SERVICES.filter((service) => !service.present());
  if (missing.length > 0) {
    const names = missing.map((service) => service.pkg);
    if (process.getuid?.() === 0) {
      console.log(`${names.join(' and ')} not found: installing with apt-get...`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', ...names], { stdio: 'inherit', env });
      if (!install || install.status !== 0 || missing.some((service) => !service.present())) {
        console.error(`could not install ${names.join(' and ')} with apt-get`);
        process.exit(1);
      }
    } else {
      console.error(`The server tests need ${missing.map((s) => s.name).join(' and ')}. Install them (Debian: sudo apt-get install ${names.join(' ')}).`);
      process.exit(1);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ensureServices();
