import { networkInterfaces } from 'node:os';
import { DEMO_ACCOUNTS, FREE_DEVICES } from './business/seed.ts';
import { APP_VERSION, parseVersion } from './content/update.ts';
import { DEFAULT_PORTS, startServers } from './index.ts';

/**
 * The keys must match the role values of the demo accounts letter for letter: the account table
 * calls padEnd on the looked-up name, which would throw on undefined.
 */
const ROLE_NAMES = { Owner: '车主', Technician: '技师', Admini: '专家' } as const;

/**
 * An unset or empty variable takes the fallback. 0 passes the check, while 70000, 80.5 or abc
 * (NaN) prints the reason and exits with code 2.
 */
function portFromEnv(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name}=${value} is not a port number (0-65535)`);
    process.exit(2);
  }
  return port;
}

/**
 * Flattens the per-interface lists and keeps the external IPv4 addresses. With no network the
 * result is empty, and the banner has no phone lines.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4' && !address.internal)
    .map((address) => address!.address);
}

async function main() {
  const latency = process.env.VCI_LATENCY_MS;
  const latencyMs = latency === undefined || latency === '' ? undefined : Number(latency);
  if (latencyMs !== undefined && (!Number.isFinite(latencyMs) || latencyMs < 0)) {
    console.error(`VCI_LATENCY_MS=${latency} is not a number of milliseconds`);
    process.exit(2);
  }
  const latestAppVersion = process.env.APP_LATEST_VERSION || undefined;
  if (latestAppVersion !== undefined && !parseVersion(latestAppVersion)) {
    console.error(`APP_LATEST_VERSION=${latestAppVersion} is not a version such as 1.2.0`);
    process.exit(2);
  }
  // npm start turns development mode on; a server started any other way keeps the control API off.
  const dev = process.env.SIM_CONTROL === 'on';
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/database (unset: SQLite in DATA_DIR)');
    process.exit(2);
  }
  const redisUrl = process.env.REDIS_URL || undefined;
  if (redisUrl !== undefined && !/^rediss?:\/\//.test(redisUrl)) {
    console.error('REDIS_URL must be a Redis address such as redis://host:6379 (unset: the short-lived state stays in this process)');
    process.exit(2);
  }
  const servers = await startServers({
    appPort: portFromEnv('APP_PORT', DEFAULT_PORTS.app),
    diagnosticPort: portFromEnv('DIAG_PORT', DEFAULT_PORTS.diagnostic),
    businessPort: portFromEnv('BUSINESS_PORT', DEFAULT_PORTS.business),
    contentPort: portFromEnv('CONTENT_PORT', DEFAULT_PORTS.content),
    dataDir: process.env.DATA_DIR || undefined,
    databaseUrl,
    redisUrl,
    nodeId: process.env.NODE_ID || undefined,
    latencyMs,
    dev,
    contentToken: process.env.CONTENT_TOKEN || undefined,
    ocrClientId: process.env.OCR_CLIENT_ID || undefined,
    ocrClientSecret: process.env.OCR_CLIENT_SECRET || undefined,
    latestAppVersion,
    // one JSON line per request (pino), and the diagnostic server's own lines
    log: process.env.SERVER_LOG === 'off' ? undefined : (line) => process.stdout.write(`${line}\n`),
  });

  const { ports } = servers;
  const lines = [
    '',
    `App:          ${servers.appUrl}`,
    ...lanAddresses().map((address) => `  on a phone: http://${address}:${ports.app}/`),
    `Diagnostic:   ws://127.0.0.1:${ports.diagnostic}/`,
    `Business:     http://127.0.0.1:${ports.business}`,
    `Content, weather, OCR: http://127.0.0.1:${ports.content}`,
    `Data folder:  ${servers.dataDir}`,
    `Business data: ${servers.database}`,
    `Sessions and limits: ${servers.state === 'memory' ? 'in this process (REDIS_URL shares them)' : servers.state}`,
    `Update check: offers ${latestAppVersion ?? APP_VERSION} (the app is ${APP_VERSION}; APP_LATEST_VERSION offers a newer one)`,
    dev ? `Simulator control page and API (this machine only): http://127.0.0.1:${ports.business}/sim/ (SIM_CONTROL=off to disable)` : 'Simulator control API: off (SIM_CONTROL=on for development)',
    '',
    'Demo accounts (serial / password / role):',
    ...DEMO_ACCOUNTS.map((account) => `  ${account.serial}  ${account.password}  ${ROLE_NAMES[account.role].padEnd(2, '　')}  ${account.description}`),
    `Unregistered boxes for trying registration: ${FREE_DEVICES.map((d) => `${d.serial} (${ROLE_NAMES[d.role]}${d.activation ? `, 激活码 ${d.activation}` : ''})`).join(', ')}`,
    '  a technician\'s or expert\'s box registers with its activation code as the password',
    !dev ? '' : `  SMS codes are not sent anywhere: read them at http://127.0.0.1:${ports.business}/sim/sms?tel=PHONE`,
    '',
    'Ctrl-C stops all servers.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    servers.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    console.error('A port is taken (another npm start still running?). Stop it, or choose others with APP_PORT, DIAG_PORT, BUSINESS_PORT, CONTENT_PORT.');
  }
  process.exit(1);
});
