/*
 * Checks the limit rules on plain data, without storage, screen or clock. Sample sequences run
 * through stepWatch, settings built by withOwnLimit, withDefault and settingsFrom are resolved by
 * effectiveLimit, and whole items go through createAlertWatch and on to alertMessage. The rule and
 * settings functions hand new state back to the caller, while the watch keeps its state between
 * check calls, so the order of the samples in the last suite matters.
 */
import { describe, expect, it } from 'vitest';
import { CLEAR, limitProblem, limitText, stepWatch, type ValueLimit, type WatchState } from './limitRules';
import { DEFAULT_LIMITS, defaultLimitFor } from './defaultLimits';
import { NO_SETTINGS, effectiveLimit, settingsFrom, withDefault, withOwnLimit } from './limitSettings';
import { alertMessage, createAlertWatch } from './valueAlerts';

const HIGH: ValueLimit = { above: 105, below: null };
/**
 * 22 and 30 themselves are within, since pastSide compares strictly.
 */
const BAND: ValueLimit = { above: 30, below: 22 };

/** The samples in turn; what each one tells ('' for nothing). */
function told(limit: ValueLimit, samples: (number | null)[]): string[] {
  // stepWatch keeps nothing itself: the count and the told flag survive from sample to sample
  // because the returned state is fed back in here.
  let state: WatchState = CLEAR;
  return samples.map((value) => {
    const step = stepWatch(state, value, limit);
    state = step.state;
    return step.tell ?? '';
  });
}

describe('the alert rule', () => {
  // With HIGH, 106 makes the count 1 and 107 makes it 2, which reaches HOLD_SAMPLES, so the alert
  // falls on the second sample. A null returns the state as it was, so 106, null, 107 still tells
  // at 107. With BAND, going from 32 to 20 changes side: the count restarts at 1 and told is
  // dropped, so 19 tells again.
  it.each<[string, ValueLimit, (number | null)[], string[]]>([
    ['one sample past is not enough', HIGH, [100, 106, 100], ['', '', '']],
    ['two samples past tell once', HIGH, [106, 107], ['', 'above']],
    ['staying past tells nothing more', HIGH, [106, 107, 108, 110, 106], ['', 'above', '', '', '']],
    ['back within clears: the next crossing tells again', HIGH, [106, 107, 104, 106, 106], ['', 'above', '', '', 'above']],
    ['the limit itself is within', HIGH, [105, 105, 105], ['', '', '']],
    ['a text or empty sample neither counts nor clears', HIGH, [106, null, 107, null, 108], ['', '', 'above', '', '']],
    ['below the lower bound', BAND, [21.5, 21.9], ['', 'below']],
    ['from one side straight to the other is a new crossing', BAND, [31, 32, 20, 19], ['', 'above', '', 'below']],
    ['a sample past between two within never tells', BAND, [25, 31, 25, 31, 25], ['', '', '', '', '']],
  ])('%s', (_, limit, samples, expected) => {
    expect(told(limit, samples)).toEqual(expected);
  });

  // The lower bound is worded first, whatever the order in the object, and an empty unit takes its
  // space with it.
  it.each<[ValueLimit, string, string]>([
    [HIGH, '℃', '高于 105 ℃'],
    [{ above: null, below: 22 }, 'V', '低于 22 V'],
    [BAND, 'V', '低于 22 V 或高于 30 V'],
    [{ above: 3, below: null }, '', '高于 3'],
  ])('%j in %s reads %s', (limit, unit, text) => {
    expect(limitText(limit, unit)).toBe(text);
  });

  // Equal bounds are refused like reversed ones, because limitProblem tests below >= above.
  it.each<[ValueLimit, string]>([
    [{ above: null, below: null }, '请至少设置一个报警值'],
    [{ above: 20, below: 20 }, '低于的值须小于高于的值'],
    [{ above: 20, below: 30 }, '低于的值须小于高于的值'],
    [BAND, ''],
  ])('%j: %j', (limit, problem) => {
    expect(limitProblem(limit)).toBe(problem);
  });
});

describe('which limit watches an item', () => {
  // unitKey turns "V" into "v" and "°C" into "℃" before the lookup; "℉" has no such mapping, so
  // the coolant default does not match it.
  it.each([
    ['a default by name and unit', '冷却液温度', '℃', { limit: { above: 105, below: null }, source: 'default' }],
    ['another name the data gives it', '电池电压', 'V', { limit: { above: null, below: 22 }, source: 'default' }],
    ['units as written differently', '水温', '°C', { source: 'default' }],
    ['the same name in another unit is not it', '冷却液温度', '℉', null],
    ['an item no default knows', '车速', 'km/h', null],
  ])('%s', (_, name, unit, expected) => {
    const found = effectiveLimit(NO_SETTINGS, name, unit);
    // toMatchObject compares just the fields a row names, so fallback may be left out of the
    // table; null needs its own assertion.
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  it('an own limit takes the place of the default; a default switched off watches nothing', () => {
    // The spaces around the name are trimmed on saving, so the lookup without them finds the
    // entry. NO_SETTINGS is not changed by this, which lets the tests share it.
    const own = withOwnLimit(NO_SETTINGS, ' 冷却液温度 ', '℃', { above: 98, below: null });
    expect(effectiveLimit(own, '冷却液温度', '℃')).toMatchObject({ limit: { above: 98, below: null }, source: 'own' });
    const off = withDefault(NO_SETTINGS, 'coolant', false);
    expect(effectiveLimit(off, '冷却液温度', '℃')).toBeNull();
    // its own limit still watches it
    expect(effectiveLimit(withOwnLimit(off, '冷却液温度', '℃', { above: 98, below: null }), '冷却液温度', '℃')?.source).toBe('own');
    expect(effectiveLimit(withDefault(off, 'coolant', true), '冷却液温度', '℃')?.source).toBe('default');
    // removing the own limit brings the default back
    expect(effectiveLimit(withOwnLimit(own, '冷却液温度', '℃', null), '冷却液温度', '℃')?.source).toBe('default');
  });

  it('every default has a name, a unit and a bound', () => {
    // The lookup gives the first match, so an entry whose first name and unit also fit an earlier
    // one would come back with the wrong id. A unit not written as unitKey gives it, such as "V"
    // for "v", would find nothing.
    for (const d of DEFAULT_LIMITS) {
      expect(defaultLimitFor(d.names[0], d.units[0])?.id).toBe(d.id);
      expect(limitProblem(d.limit)).toBe('');
    }
  });

  // Of the malformed entries, null and the numeric item fail the type filter, and 水温 goes because
  // "x" becomes null and leaves it no bound. 转速 stays with above 2000 and below null in place of
  // Infinity. Of the ids, "coolant" remains.
  it.each([
    ['nothing stored', undefined],
    ['not an object', 'x'],
    ['malformed entries', { own: [null, { item: 1 }, { item: '水温', unit: '℃', above: 'x', below: null }, { item: '转速', unit: 'rpm', above: 2000, below: Infinity }], defaultsOff: ['coolant', 'nope', 3] }],
  ])('reads back %s without trusting it', (_, stored) => {
    const settings = settingsFrom(stored);
    expect(settings.own.every((o) => typeof o.item === 'string' && (o.above === null || Number.isFinite(o.above)))).toBe(true);
    expect(settings.defaultsOff.every((id) => DEFAULT_LIMITS.some((d) => d.id === id))).toBe(true);
  });

  it('keeps what stored settings hold', () => {
    // The counterpart to the case above, where every() also holds for empty lists: valid settings
    // must come through complete.
    const stored = { own: [{ item: '转速', unit: 'rpm', above: 2000, below: null }], defaultsOff: ['coolant'] };
    expect(settingsFrom(stored)).toEqual(stored);
  });
});

describe('the watch over items', () => {
  it('tells each item once per crossing, by its own limit, and says vehicle, item, value and limit', () => {
    // 档位 has no entry here, so the watch gets null for it and skips it.
    const limits: Record<string, ValueLimit> = { 冷却液温度: HIGH, 蓄电池电压: { above: null, below: 22 } };
    const watch = createAlertWatch((name) => limits[name] ?? null);
    const sample = (t: number, coolant: string, battery: string, gear = 'D') =>
      watch.check(t, [
        { name: '冷却液温度', unit: '℃', value: coolant },
        { name: '蓄电池电压', unit: 'V', value: battery },
        { name: '档位', unit: '', value: gear },
      ]);
    expect(sample(1, '106', '24.1')).toEqual([]);
    // Coolant is past for the second time and tells, its value trimmed; 21.8 is the battery's
    // first sample below 22 and has to wait.
    const second = sample(2, ' 107 ', '21.8');
    expect(second.map((a) => [a.time, a.item, a.value, a.side])).toEqual([[2, '冷却液温度', '107', 'above']]);
    expect(alertMessage('京A12345', second[0])).toBe('京A12345：冷却液温度 107 ℃，高于报警值 105 ℃');
    // The battery reaches its second sample, while coolant stays quiet because this crossing has
    // been told.
    const third = sample(3, '108', '21.5');
    expect(third.map((a) => a.item)).toEqual(['蓄电池电压']);
    expect(alertMessage('', third[0])).toBe('蓄电池电压 21.5 V，低于报警值 22 V');
    expect(sample(4, '108', '21.5')).toEqual([]);
    // new limits: the watches start afresh
    watch.reset();
    // The reset dropped both the counts and the told flags, so unchanged values count as first
    // samples again and tell at the next one, in item order.
    expect(sample(5, '108', '21.5')).toEqual([]);
    expect(sample(6, '108', '21.5').map((a) => a.item)).toEqual(['冷却液温度', '蓄电池电压']);
  });
});
