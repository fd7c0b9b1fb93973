import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, StoreKey, initLocalStore, memoryVault } from '../store';
import { EXPERT_MODE_EXITS } from '@/expert';
import {
  LinkType, TakeoverMode, applyModeAction, isListening, type ModeAction, clearLinkMode, clearLinkType, clearTakeoverMode, exitPath, installModeExits, isForcedTakeover, isTakeoverOfVehicle,
  parseLinkType, parseStoredTakeover, parseTakeoverMode, readLinkType, readTakeoverMode, writeLinkType, writeTakeoverMode,
} from './linkMode';

beforeEach(async () => {
  await initLocalStore(memoryVault());
});

describe('stored values', () => {
  // The valid modes are the whole numbers from -2 to 4. Number('') and Number(' ') give 0 and
  // Number(true) gives 1, so a plain conversion would wrongly turn these into modes.
  it.each([
    [-2, -2], [-1, -1], [0, 0], [1, 1], [2, 2], [3, 3], [4, 4],
    // records written as text
    ['0', 0], ['-1', -1], ['4', 4],
    // no mode
    [null, null], [undefined, null], ['', null], [' ', null], ['abc', null], [true, null], [false, null], [5, null], [0.5, null], [Number.NaN, null],
  ])('takeOverType %j reads as %j', (stored, mode) => {
    expect(parseTakeoverMode(stored)).toBe(mode);
  });

  // Unlike parseTakeoverMode, this keeps values that are no known mode: 7 stays 7 and 'abc' stays
  // text, while numeric text such as '-3' still becomes a number.
  it.each([
    [4, 4], ['4', 4], [7, 7], ['-3', -3], ['abc', 'abc'], ['', ''],
    // absent
    [null, null], [undefined, null],
  ])('takeOverType %j stands as %j', (stored, value) => {
    expect(parseStoredTakeover(stored)).toBe(value);
  });

  it.each([
    [1, 1], [2, 2], ['1', 1], ['2', 2],
    [null, null], ['', null], [0, null], [3, null], [true, null], ['x', null],
  ])('type %j reads as %j', (stored, type) => {
    expect(parseLinkType(stored)).toBe(type);
  });

  it('writes numbers and reads them back from the store', () => {
    writeLinkType(LinkType.takeover);
    writeTakeoverMode(TakeoverMode.listenFromOrder);
    // Read raw, to show that numbers and not text are stored.
    expect([LocalStore.get(StoreKey.type), LocalStore.get(StoreKey.takeOverType)]).toEqual([2, 3]);
    expect([readLinkType(), readTakeoverMode()]).toEqual([LinkType.takeover, TakeoverMode.listenFromOrder]);
  });

  it('clears the type alone, the mode alone or both keys, and nothing else', () => {
    LocalStore.set(StoreKey.VCINum, 'T20261100001');
    writeLinkType(LinkType.listening);
    writeTakeoverMode(TakeoverMode.listenFromList);
    clearLinkType();
    // -1 is listenFromList, untouched by clearing the type.
    expect([LocalStore.get(StoreKey.type), LocalStore.get(StoreKey.takeOverType)]).toEqual([null, -1]);
    writeLinkType(LinkType.listening);
    writeTakeoverMode(TakeoverMode.takeoverFromList);
    clearTakeoverMode();
    expect([LocalStore.get(StoreKey.type), LocalStore.get(StoreKey.takeOverType), LocalStore.get(StoreKey.VCINum)])
      .toEqual([1, null, 'T20261100001']);
    writeTakeoverMode(TakeoverMode.takeoverFromList);
    clearLinkMode();
    expect([LocalStore.get(StoreKey.type), LocalStore.get(StoreKey.takeOverType), LocalStore.get(StoreKey.VCINum)])
      .toEqual([null, null, 'T20261100001']);
  });
});

describe('kinds of mode', () => {
  // Each forced mode is also a takeover of a vehicle, but not the reverse; listening, the own VCI
  // and no mode are neither.
  it.each([
    // mode, forced, takeover of a vehicle
    [TakeoverMode.ownVci, false, false],
    [TakeoverMode.listenFromList, false, false],
    [TakeoverMode.takeoverFromList, false, true],
    [TakeoverMode.forcedByAdmin, true, true],
    [TakeoverMode.forcedByTechnician, true, true],
    [TakeoverMode.listenFromOrder, false, false],
    [TakeoverMode.takeoverFromOrder, false, true],
    [null, false, false],
  ])('mode %j', (mode, forced, takeover) => {
    expect([isForcedTakeover(mode), isTakeoverOfVehicle(mode)]).toEqual([forced, takeover]);
  });
});

describe('exit table', () => {
  afterAll(() => installModeExits(EXPERT_MODE_EXITS));

  it('takes the route of the mode, else the exit\'s default; by default the stored mode', () => {
    // Every route is different, so the result tells which rule was used.
    installModeExits({
      listenStopped: { byMode: { [TakeoverMode.listenFromOrder]: '/a' }, otherwise: '/b' },
      ownerOffline: { otherwise: '/c' },
      takeoverEnded: { otherwise: '/d' },
      vehicleList: { otherwise: '/e' },
    });
    expect(exitPath('listenStopped', TakeoverMode.listenFromOrder)).toBe('/a');
    expect(exitPath('listenStopped', null)).toBe('/b');
    expect(exitPath('ownerOffline', TakeoverMode.listenFromOrder)).toBe('/c');
    // as an older build wrote it
    localStorage.setItem(StoreKey.takeOverType, '"3"');
    // Without a mode argument the stored one is read: the quoted "3" is text, parsed to 3,
    // listenFromOrder, hence '/a'.
    expect(exitPath('listenStopped')).toBe('/a');
  });
});

describe('mode actions', () => {
  it.each<[ModeAction, string, unknown]>([
    [{ mode: 'listening' }, StoreKey.isListen, true],
    [{ mode: 'listenEnded' }, StoreKey.isListen, null],
    [{ mode: 'takeover', takeover: TakeoverMode.takeoverFromOrder }, StoreKey.takeOverType, 4],
    [{ mode: 'linkTypeCleared' }, StoreKey.type, null],
  ])('%j leaves %s as %j', (action, key, value) => {
    LocalStore.set(StoreKey.isListen, false);
    LocalStore.set(StoreKey.type, LinkType.listening);
    applyModeAction(action);
    expect(LocalStore.get(key as typeof StoreKey.isListen) ?? null).toBe(value);
  });

  it.each([[true, true], [false, false], ['true', false], [null, false]])('a stored isListen %j is a listening: %j', (stored, listening) => {
    LocalStore.set(StoreKey.isListen, stored as boolean);
    expect(isListening()).toBe(listening);
  });
});
