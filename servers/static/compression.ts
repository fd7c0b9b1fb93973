// Content negotiation for the app's files: brotli or gzip, each made once per file version.
import { readFile } from 'node:fs/promises';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

export type Encoding = 'br' | 'gzip' | 'identity';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm', '.webmanifest', '.ttf', '.otf', '.eot']);
// below this size the headers cost more than compression saves
const MIN_BYTES = 1024;
// bounds what the cache can hold whatever the dist folder holds
const MAX_CACHED_BYTES = 64 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function isCompressible(extension: string, size: number): boolean {
  return COMPRESSIBLE.has(extension) && size >= MIN_BYTES;
}

/** The best encoding the client accepts: br before gzip, a q of 0 refuses, "*" stands for the rest. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

interface Entry {
  version: string;
  bytes: Promise<Buffer>;
  size: number;
}

/** Compressed copies keyed by path and encoding; a new file version replaces the old copy. */
export function createCompressionCache() {
  const entries = new Map<string, Entry>();
  let held = 0;

  function drop(key: string): void {
    const entry = entries.get(key);
    if (!entry) return;
    held -= entry.size;
    entries.delete(key);
  }

  return {
    /** The file's bytes in `encoding`; `version` changes whenever the file does (size and mtime). */
    get(path: string, version: string, encoding: 'br' | 'gzip'): Promise<Buffer> {
      const key = `${encoding}:${path}`;
      const cached = entries.get(key);
      if (cached && cached.version === version) return cached.bytes;
      drop(key);
      const bytes = readFile(path).then((data) =>
        encoding === 'br'
          ? brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
          : gzipAsync(data, { level: 9 }),
      );
      const entry: Entry = { version, bytes, size: 0 };
      entries.set(key, entry);
      bytes.then(
        (data) => {
          if (entries.get(key) !== entry) return;
          entry.size = data.length;
          held += data.length;
          // oldest first: Map keeps insertion order
          for (const oldest of entries.keys()) {
            if (held <= MAX_CACHED_BYTES) break;
            if (oldest !== key) drop(oldest);
          }
        },
        () => {
          if (entries.get(key) === entry) entries.delete(key);
        },
      );
      return bytes;
    },
  };
}
