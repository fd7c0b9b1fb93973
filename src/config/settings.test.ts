/*
 * Covers how settings are built from the host name, overlaid with settings.json and then handed
 * out by settings(). A fake fetch stands in for the server, so each test decides what the file
 * holds or how reading it fails. The loaded settings live in a module variable that outlasts a
 * test; loadSettings puts the defaults back first, so one load does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings, settings, defaultSettings, mergeSettings } from './settings';

/**
 * A null body stands for a missing file and gives a 404 whatever status is passed.
 */
function serve(body: string | null, status = 200) {
  return vi.fn(async () => (body === null ? new Response('', { status: 404 }) : new Response(body, { status }))) as unknown as typeof fetch;
}

afterEach(() => vi.restoreAllMocks());

describe('settings', () => {
  it('defaults to the page host with the standard ports and no built-in secret', () => {
    const defaults = defaultSettings('192.168.1.20');
    expect(defaults).toMatchObject({
      diagnosticServer: 'ws://192.168.1.20:8888/',
      businessServer: 'http://192.168.1.20:20007',
      contentToken: '',
      ocrClientId: '',
      ocrClientSecret: '',
      mapKey: '',
    });
  });

  // The number and the null are dropped because only strings are taken over, so businessServer and
  // mapKey keep their defaults.
  it('reads settings.json beside index.html, keeping known text values only', async () => {
    const fetchImpl = serve(JSON.stringify({
      diagnosticServer: 'ws://diag.example:9000/',
      contentToken: 'token-from-file',
      unknownKey: 'ignored',
      businessServer: 20007,
      mapKey: null,
    }));
    const result = await loadSettings(fetchImpl);
    expect(vi.mocked(fetchImpl).mock.calls[0][0]).toBe(new URL('settings.json', location.href).toString());
    expect(result).toEqual({
      ...defaultSettings(location.hostname),
      diagnosticServer: 'ws://diag.example:9000/',
      contentToken: 'token-from-file',
    });
    expect(settings()).toEqual(result);
    expect(result).not.toHaveProperty('unknownKey');
  });

  // Each case leaves by another path: the 404 returns early, the rejected fetch is caught, and the
  // array parses but is skipped by the merge.
  it.each([
    ['a missing file', serve(null)],
    ['an unreachable server', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch],
    ['a JSON array', serve('["x"]')],
  ])('%s leaves the defaults, silently', async (_case, fetchImpl) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await loadSettings(fetchImpl)).toEqual(defaultSettings(location.hostname));
    expect(errors).not.toHaveBeenCalled();
  });

  // The text breaks off after the comma, so parsing throws before any merge. Even the readable
  // diagnosticServer entry is not used.
  it('a malformed file is reported and ignored', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await loadSettings(serve('{ "diagnosticServer": "ws://x:1/", '))).toEqual(defaultSettings(location.hostname));
    expect(errors).toHaveBeenCalledOnce();
  });

  // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. The merge
  // walks the base's keys, so it never reads it.
  it('merging never takes members from outside the known keys', () => {
    const base = defaultSettings('h');
    const merged = mergeSettings(base, JSON.parse('{"__proto__": {"polluted": "yes"}, "constructor": "x"}'));
    expect(merged).toEqual(base);
    // A fresh object would show the key if the merge had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
