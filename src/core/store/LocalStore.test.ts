/*
 * Exercises the persisted store end to end over real localStorage text and a replaceable in-memory
 * vault. Start-up runs before every test, and a test that needs a restart runs it again over the
 * same storage, so what is read afterwards must come from localStorage and the vault. The cases
 * follow a value from set to JSON text and back, then the password on its separate way through
 * memory and the vault, including when the vault fails.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { LocalStore, initLocalStore, credentialsSettled, StoreKey, memoryVault, type CredentialVault, type StoreEntry, type UserInfo } from '.';
import type { LinkType, TakeoverMode } from '../state';

/**
 * Extra is not a declared member of UserInfo; it stands for the further members a server may send,
 * which must come through unchanged.
 */
const ACCOUNT: UserInfo = {
  VCInum: 'ABCDEF123456',
  password: '246810',
  Tel: '13800000000',
  Role: { Identity: 'Owner' },
  TaskID: '00000001',
  SubID: '00000002',
  Register: '1',
  Extra: { kept: true },
};

let vault: CredentialVault;

/** Start-up again over the same localStorage and vault, as after an app restart. */
async function reload(): Promise<void> {
  // Vault writes run later in a promise chain, so without this wait start-up could load the
  // password before the save had happened.
  await credentialsSettled();
  await initLocalStore(vault);
}

// The store's password and vault are module variables that outlive a test. Storage is emptied
// first so that start-up finds no account record and leaves the password null.
beforeEach(async () => {
  localStorage.clear();
  vault = memoryVault();
  await initLocalStore(vault);
});

describe('plain keys', () => {
  // Text keeps its JSON quotes while numbers and booleans stand bare, so the task id comes back
  // with its leading zeros.
  it.each<[StoreEntry['key'], StoreEntry['value'], string]>([
    [StoreKey.VCINum, 'ABCDEF123456', '"ABCDEF123456"'],
    [StoreKey.type, 1, '1'],
    [StoreKey.takeOverType, -2, '-2'],
    [StoreKey.isDownload, false, 'false'],
    [StoreKey.taskId, '0000000100000002', '"0000000100000002"'],
  ])('%s is JSON text under its own name', (key, value, text) => {
    LocalStore.set(key, value);
    expect(localStorage.getItem(key)).toBe(text);
    expect(LocalStore.get(key)).toEqual(value);
    LocalStore.remove(key);
    expect(localStorage.getItem(key)).toBeNull();
    expect(LocalStore.get(key)).toBeNull();
  });

  it('reads a missing or damaged value as null', () => {
    expect(Object.values(StoreKey).map((key) => LocalStore.get(key))).toEqual(Object.values(StoreKey).map(() => null));
    // JSON.parse throws on this text, and the store turns that into null, the same answer as for a
    // missing key.
    localStorage.setItem(StoreKey.type, '{broken');
    expect(LocalStore.get(StoreKey.type)).toBeNull();
  });
});

describe('the schema', () => {
  // The expectTypeOf lines are settled by the type checker and do nothing at run time. Each
  // expect-error mark fails the type check if the line below it ever becomes valid.
  it('gives each key its value type and refuses unknown keys', () => {
    expectTypeOf(LocalStore.get(StoreKey.isListen)).toEqualTypeOf<boolean | null>();
    expectTypeOf(LocalStore.get(StoreKey.userInfo)).toEqualTypeOf<UserInfo | null>();
    expectTypeOf(LocalStore.get(StoreKey.type)).toEqualTypeOf<LinkType | null>();
    expectTypeOf(LocalStore.get(StoreKey.takeOverType)).toEqualTypeOf<TakeoverMode | null>();
    // @ts-expect-error not a stored key
    expect(LocalStore.get('isListening')).toBeNull();
    // @ts-expect-error a boolean key takes no text
    LocalStore.set(StoreKey.isListen, 'true');
    // @ts-expect-error no such mode
    LocalStore.set(StoreKey.takeOverType, 7);
    // @ts-expect-error not a stored key
    LocalStore.remove('VCInum');
  });
});

describe('the account record', () => {
  it('keeps the password out of the plain record and joins it on read', async () => {
    LocalStore.set(StoreKey.userInfo, ACCOUNT);
    const plain = localStorage.getItem(StoreKey.userInfo)!;
    expect(plain).not.toContain('246810');
    expect(JSON.parse(plain)).not.toHaveProperty('password');
    expect(JSON.parse(plain)).toMatchObject({ VCInum: 'ABCDEF123456', Extra: { kept: true } });
    // Reads join the password from memory, so the full record is back at once, before the vault
    // write has finished.
    expect(LocalStore.getUserInfo()).toEqual(ACCOUNT);
    await credentialsSettled();
    expect(await vault.load()).toBe('246810');
  });

  it('survives a restart', async () => {
    LocalStore.set(StoreKey.userInfo, ACCOUNT);
    await reload();
    expect(LocalStore.getUserInfo()).toEqual(ACCOUNT);
  });

  // Saves are chained in call order, so 111111 reaches the vault first and 222222 replaces it.
  it('the last of several quick writes wins in the vault', async () => {
    LocalStore.set(StoreKey.userInfo, { ...ACCOUNT, password: '111111' });
    LocalStore.set(StoreKey.userInfo, { ...ACCOUNT, password: '222222' });
    await reload();
    expect(LocalStore.getUserInfo()?.password).toBe('222222');
  });

  // Setting null leaves the text "null" under the key, which start-up still counts as a stored
  // account, so the password stays gone only because the vault was cleared.
  it.each([
    ['remove', () => LocalStore.remove(StoreKey.userInfo)],
    ['a record without a password', () => LocalStore.set(StoreKey.userInfo, { VCInum: 'ABCDEF123456', Role: { Identity: 'Owner' } })],
    ['null', () => LocalStore.set(StoreKey.userInfo, null)],
  ])('%s drops the password too, also after a restart', async (_case, change) => {
    LocalStore.set(StoreKey.userInfo, ACCOUNT);
    change();
    expect(LocalStore.getUserInfo()?.password).toBeUndefined();
    await reload();
    expect(await vault.load()).toBeNull();
    const record = LocalStore.getUserInfo();
    expect(record === null || !('password' in record)).toBe(true);
  });

  it('a vault that fails to load leaves the record readable without a password', async () => {
    LocalStore.set(StoreKey.userInfo, ACCOUNT);
    await credentialsSettled();
    // Only load is replaced; start-up catches the rejection and goes on with a null password.
    vault = { ...memoryVault(), load: () => Promise.reject(new Error('locked')) };
    await expect(initLocalStore(vault)).resolves.toBeUndefined();
    expect(LocalStore.getUserInfo()).not.toHaveProperty('password');
    expect(LocalStore.getUserInfo()?.VCInum).toBe('ABCDEF123456');
  });

  it('a vault that fails to save is logged, not raised', async () => {
    const failing = { ...memoryVault(), save: vi.fn(() => Promise.reject(new Error('full'))) };
    await initLocalStore(failing);
    expect(() => LocalStore.set(StoreKey.userInfo, ACCOUNT)).not.toThrow();
    // The rejection is caught inside the write chain, so waiting for it resolves and later writes
    // can still follow.
    await expect(credentialsSettled()).resolves.toBeUndefined();
    // the running app still signs in with the password it was given
    expect(LocalStore.getUserInfo()?.password).toBe('246810');
  });

  it('an old ciphertext is not loaded when no record exists', async () => {
    vault = memoryVault('999999');
    // Without an account record start-up skips the vault's load and keeps the password null.
    await initLocalStore(vault);
    LocalStore.set(StoreKey.userInfo, { VCInum: 'ABCDEF123456' });
    expect(LocalStore.getUserInfo()).toEqual({ VCInum: 'ABCDEF123456' });
  });
});
