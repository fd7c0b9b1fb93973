/*
 * Tests loadSecrets against a real secrets.json in a temporary folder, then checks what
 * appSettings passes on to the app. Each test gets its own folder, created before it and removed
 * after it, so no stored secret carries over.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appSettings, loadSecrets } from './settings.ts';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'secrets-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * A function, because dataDir changes before each test.
 */
const secretsFile = () => join(dataDir, 'secrets.json');

describe('the secrets file', () => {
  // The list parses as JSON and is an object to typeof, so it takes the separate array check to
  // reject it.
  it.each([
    ['text that is no JSON', '{"contentToken": "0123', /is not valid JSON/],
    ['a list', '[]', /does not hold an object/],
    ['a secret of the wrong shape', JSON.stringify({ ocrClientSecret: 'short' }), /malformed ocrClientSecret/],
    ['a secret that is no text', JSON.stringify({ contentToken: 12 }), /malformed contentToken/],
  ])('stops the start on %s and leaves the file as it was', (_case, content, message) => {
    writeFileSync(secretsFile(), content);
    expect(() => loadSecrets(dataDir, {})).toThrow(message);
    expect(() => loadSecrets(dataDir, {})).toThrow(secretsFile());
    // The stored values are checked before anything is written, so the throw leaves the file
    // untouched.
    expect(readFileSync(secretsFile(), 'utf8')).toBe(content);
  });

  it('fills in a missing secret and keeps the others', () => {
    const id = 'A'.repeat(24);
    writeFileSync(secretsFile(), JSON.stringify({ ocrClientId: id }));
    const secrets = loadSecrets(dataDir, {});
    expect(secrets.ocrClientId).toBe(id);
    expect(secrets.ocrClientSecret).toMatch(/^[A-Za-z0-9]{32}$/);
    // The file must hold the completed set, or the next start would make a different client
    // secret.
    expect(JSON.parse(readFileSync(secretsFile(), 'utf8'))).toEqual(secrets);
  });
});

it('gives the app no OCR credentials, only the keys', () => {
  const secrets = loadSecrets(dataDir, {});
  const settings = appSettings('phone.lan', { diagnostic: 8888, business: 20007, content: 20008 }, secrets);
  expect(settings).toMatchObject({ ocrServer: 'http://phone.lan:20008', ocrClientId: '', ocrClientSecret: '' });
  // Searching the serialised settings finds a leaked value under any key, not just the two checked
  // above.
  expect(JSON.stringify(settings)).not.toContain(secrets.ocrClientSecret);
  expect(JSON.stringify(settings)).not.toContain(secrets.ocrClientId);
});
