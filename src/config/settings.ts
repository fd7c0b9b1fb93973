// Settings: build-time defaults from the page's own host, then settings.json beside index.html.

export interface Settings {
  diagnosticServer: string;
  businessServer: string;
  contentServer: string;
  contentToken: string;
  weatherServer: string;
  ocrServer: string;
  ocrClientId: string;
  ocrClientSecret: string;
  mapKey: string;
  mapTileUrl: string;
  /** Base address of the reverse-lookup (position to city) service. */
  mapServiceUrl: string;
}

export function defaultSettings(hostname: string): Settings {
  const host = hostname || 'localhost';
  return {
    diagnosticServer: `ws://${host}:8888/`,
    businessServer: `http://${host}:20007`,
    contentServer: `http://${host}:20008`,
    contentToken: '',
    weatherServer: `http://${host}:20008`,
    ocrServer: `http://${host}:20008`,
    ocrClientId: '',
    ocrClientSecret: '',
    mapKey: '',
    mapTileUrl: '',
    mapServiceUrl: `http://${host}:20008`,
  };
}

let current: Settings = defaultSettings(typeof location === 'undefined' ? 'localhost' : location.hostname);

export function settings(): Settings {
  return current;
}

/** Keeps only known keys whose values are texts; anything else in the file is ignored. */
export function mergeSettings(base: Settings, override: unknown): Settings {
  const out = { ...base };
  if (override && typeof override === 'object' && !Array.isArray(override)) {
    for (const key of Object.keys(base) as (keyof Settings)[]) {
      const value = (override as Record<string, unknown>)[key];
      if (typeof value === 'string') out[key] = value;
    }
  }
  return out;
}

/** Reads settings.json from the folder of index.html; a missing file is fine, a malformed one is reported and ignored. */
export async function loadSettings(fetchImpl: typeof fetch = fetch): Promise<Settings> {
  current = defaultSettings(location.hostname);
  try {
    const response = await fetchImpl(new URL('settings.json', location.href).toString(), { cache: 'no-store' });
    if (!response.ok) return current;
    const text = await response.text();
    try {
      current = mergeSettings(current, JSON.parse(text));
    } catch (error) {
      console.error('settings.json is not valid JSON; using the defaults', error);
    }
  } catch {
    // no settings.json reachable: the defaults apply
  }
  return current;
}

/** For tests and tools. */
export function useSettings(next: Partial<Settings>): void {
  current = { ...current, ...next };
}
