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

/**
 * The stand-ins' secrets: the given ones, else those made for this data folder on its first start.
 * Nothing is built in, and the file is readable by its owner only.
 */
export function loadSecrets(dataDir: string, given: Partial<StandInSecrets>): StandInSecrets {
  const file = join(dataDir, 'secrets.json');
  let stored: Partial<StandInSecrets> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      stored = {};
    }
  }
  const made: StandInSecrets = {
    contentToken: typeof stored.contentToken === 'string' && SHAPES.contentToken.test(stored.contentToken) ? stored.contentToken : randomBytes(16).toString('hex'),
    ocrClientId: typeof stored.ocrClientId === 'string' && SHAPES.ocrClientId.test(stored.ocrClientId) ? stored.ocrClientId : randomText(24),
    ocrClientSecret: typeof stored.ocrClientSecret === 'string' && SHAPES.ocrClientSecret.test(stored.ocrClientSecret) ? stored.ocrClientSecret : randomText(32),
  };
  if (JSON.stringify(made) !== JSON.stringify(stored)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, `${JSON.stringify(made, null, 2)}\n`, { mode: 0o600 });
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

/** The app's settings.json for a client that reached us under `host` (already checked and URL-ready). */
export function appSettings(host: string, ports: SettingsPorts, secrets: StandInSecrets): Record<string, string> {
  const content = `http://${host}:${ports.content}`;
  return {
    diagnosticServer: `ws://${host}:${ports.diagnostic}/`,
    businessServer: `http://${host}:${ports.business}`,
    contentServer: content,
    contentToken: secrets.contentToken,
    weatherServer: content,
    ocrServer: content,
    ocrClientId: secrets.ocrClientId,
    ocrClientSecret: secrets.ocrClientSecret,
    mapKey: '',
    mapTileUrl: '',
    mapServiceUrl: content,
  };
}
