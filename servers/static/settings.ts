import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StandInSecrets {
  contentToken: string;
  ocrClientId: string;
  ocrClientSecret: string;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => ALNUM[b % ALNUM.length]).join('');
}

const SHAPES: Record<keyof StandInSecrets, RegExp> = {
  contentToken: /^[0-9a-f]{32}$/,
  ocrClientId: /^[A-Za-z0-9]{24}$/,
  ocrClientSecret: /^[A-Za-z0-9]{32}$/,
};

function readStored(file: string): Partial<StandInSecrets> {
  if (!existsSync(file)) return {};
  const broken = (why: string) =>
    new Error(`${file} ${why}: mend it, or delete it to have new secrets made.`);
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw broken('is not valid JSON');
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) throw broken('does not hold an object');
  for (const key of Object.keys(SHAPES) as (keyof StandInSecrets)[]) {
    const value = (stored as Record<string, unknown>)[key];
    if (value !== undefined && (typeof value !== 'string' || !SHAPES[key].test(value))) throw broken(`holds a malformed ${key}`);
  }
  return stored as Partial<StandInSecrets>;
}

/**
 * The stand-ins' secrets: the given ones, else those made for this data folder on its first start.
 * Nothing is built in, and the file is readable by its owner only. A broken file stops the start
 * instead of being replaced, which would silently lock out every client that holds the old values.
 */
export function loadSecrets(dataDir: string, given: Partial<StandInSecrets>): StandInSecrets {
  const file = join(dataDir, 'secrets.json');
  const stored = readStored(file);
  const made: StandInSecrets = {
    contentToken: stored.contentToken ?? randomBytes(16).toString('hex'),
    ocrClientId: stored.ocrClientId ?? randomText(24),
    ocrClientSecret: stored.ocrClientSecret ?? randomText(32),
  };
  const kept = { ...stored, ...made };
  if (JSON.stringify(kept) !== JSON.stringify(stored)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return {
    contentToken: given.contentToken || made.contentToken,
    ocrClientId: given.ocrClientId || made.ocrClientId,
    ocrClientSecret: given.ocrClientSecret || made.ocrClientSecret,
  };
}

export interface SettingsPorts {
  diagnostic: number;
  business: number;
  content: number;
}

/**
 * The app's settings.json for a client that reached us under `host` (already checked and URL-ready).
 * The OCR client id and secret stay with our OCR service, which asks for neither; the keys stay, empty.
 */
export function appSettings(host: string, ports: SettingsPorts, secrets: StandInSecrets): Record<string, string> {
  const content = `http://${host}:${ports.content}`;
  return {
    diagnosticServer: `ws://${host}:${ports.diagnostic}/`,
    businessServer: `http://${host}:${ports.business}`,
    contentServer: content,
    contentToken: secrets.contentToken,
    weatherServer: content,
    ocrServer: content,
    ocrClientId: '',
    ocrClientSecret: '',
    mapKey: '',
    mapTileUrl: '',
    mapServiceUrl: content,
  };
}
