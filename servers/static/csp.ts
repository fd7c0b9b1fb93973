// The app page's Content-Security-Policy: scripts only from the app's own files (an inline one only by its
// hash), connections and pictures only to the servers its settings name, and no framing by another page.

import { createHash } from 'node:crypto';

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline script and style elements of a page, as a browser computes them over their text. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => hashOf(match[1]));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => hashOf(match[1]));
  return { scripts, styles };
}

/** The origin of a setting's address ("{s}" sub-domains of a tile address become a wildcard), or null. */
export function originOf(address: string): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.replace(/\{s\}\./g, 'tile-subdomain.'));
    if (!/^(https?|wss?):$/.test(url.protocol)) return null;
    return `${url.protocol}//${url.host.replace('tile-subdomain.', '*.')}`;
  } catch {
    return null;
  }
}

const origins = (addresses: (string | undefined)[]) => [...new Set(addresses.map((address) => originOf(address ?? '')).filter((origin) => origin !== null))];

/** The policy of the app page for the settings it is served with. */
export function appPolicy(settings: Record<string, string>, hashes: InlineHashes): string {
  const servers = origins([settings.diagnosticServer, settings.businessServer, settings.contentServer, settings.weatherServer, settings.ocrServer, settings.mapServiceUrl]);
  const pictures = origins([settings.businessServer, settings.contentServer, settings.mapTileUrl]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // the barcode reader is WebAssembly, compiled by the browser: no script text is ever evaluated
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...hashes.scripts],
    ['style-src', "'self'", ...hashes.styles],
    ['style-src-elem', "'self'", ...hashes.styles],
    // style attributes cannot run code; article bodies and the controls' positions use them
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...pictures],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...servers],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
