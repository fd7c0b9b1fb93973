// The phone build's server settings: android/settings.json goes into the packaged web build as its
// settings.json, and the network security config allows cleartext to exactly the hosts it names.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SETTINGS_FILE = 'android/settings.json';
const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
// the native shell serves the app's own pages under this host
const APP_HOST = 'localhost';
const CLEARTEXT_PROTOCOLS = new Set(['http:', 'ws:']);

/** The app's host and every host a setting reaches over http or ws, sorted. */
export function cleartextHosts(settings: unknown): string[] {
  const hosts = new Set([APP_HOST]);
  const values = settings && typeof settings === 'object' ? Object.values(settings) : [];
  for (const value of values) {
    if (typeof value !== 'string') continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (CLEARTEXT_PROTOCOLS.has(url.protocol) && url.hostname) hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
  }
  return [...hosts].sort();
}

export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written from android/settings.json by capacitor.config.ts: cleartext only to the app's servers. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

export function preparePhoneSettings(root: string, webDir = 'dist'): void {
  const text = readFileSync(join(root, SETTINGS_FILE), 'utf8');
  writeFileSync(join(root, NETWORK_CONFIG), networkSecurityConfig(cleartextHosts(JSON.parse(text))));
  const web = join(root, webDir);
  if (existsSync(web)) writeFileSync(join(web, 'settings.json'), text);
}
