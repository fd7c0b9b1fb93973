// One account's limits: its own, set on an item, and which defaults it switched off. An item's own
// limit takes the place of a default for that item.

import { DEFAULT_LIMITS, defaultLimitFor, unitKey, type DefaultLimit } from './defaultLimits';
import type { ValueLimit } from './limitRules';

export interface OwnLimit extends ValueLimit {
  item: string;
  unit: string;
}

export interface LimitSettings {
  own: OwnLimit[];
  defaultsOff: string[];
}

export const NO_SETTINGS: LimitSettings = { own: [], defaultsOff: [] };

/** At most this many own limits are kept: more than a screen of items anyone watches. */
export const MAX_OWN_LIMITS = 200;

export interface EffectiveLimit {
  limit: ValueLimit;
  source: 'own' | 'default';
  /** The default matching the item, whether it is on or not. */
  fallback: DefaultLimit | null;
}

const sameItem = (own: OwnLimit, name: string, unit: string) => own.item === name.trim() && unitKey(own.unit) === unitKey(unit);

export function ownLimitOf(settings: LimitSettings, name: string, unit: string): OwnLimit | null {
  return settings.own.find((own) => sameItem(own, name, unit)) ?? null;
}

/** The limit that watches this item, or null. */
export function effectiveLimit(settings: LimitSettings, name: string, unit: string): EffectiveLimit | null {
  const fallback = defaultLimitFor(name, unit);
  const own = ownLimitOf(settings, name, unit);
  if (own) return { limit: { above: own.above, below: own.below }, source: 'own', fallback };
  if (fallback && !settings.defaultsOff.includes(fallback.id)) return { limit: fallback.limit, source: 'default', fallback };
  return null;
}

/** Sets (or with null removes) the item's own limit. */
export function withOwnLimit(settings: LimitSettings, name: string, unit: string, limit: ValueLimit | null): LimitSettings {
  const rest = settings.own.filter((own) => !sameItem(own, name, unit));
  const own = limit ? [...rest, { item: name.trim(), unit: unit.trim(), above: limit.above, below: limit.below }] : rest;
  return { ...settings, own: own.slice(-MAX_OWN_LIMITS) };
}

export function withDefault(settings: LimitSettings, id: string, on: boolean): LimitSettings {
  const off = settings.defaultsOff.filter((d) => d !== id);
  return { ...settings, defaultsOff: on ? off : [...off, id] };
}

const finiteOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Settings as read back from storage: anything malformed is left out, never trusted. */
export function settingsFrom(stored: unknown): LimitSettings {
  if (stored === null || typeof stored !== 'object') return NO_SETTINGS;
  const { own, defaultsOff } = stored as { own?: unknown; defaultsOff?: unknown };
  const ids = new Set(DEFAULT_LIMITS.map((d) => d.id));
  return {
    own: (Array.isArray(own) ? own : [])
      .filter((o): o is Record<string, unknown> => o !== null && typeof o === 'object' && typeof o.item === 'string' && typeof o.unit === 'string')
      .map((o) => ({ item: o.item as string, unit: o.unit as string, above: finiteOrNull(o.above), below: finiteOrNull(o.below) }))
      .filter((o) => o.above !== null || o.below !== null)
      .slice(-MAX_OWN_LIMITS),
    defaultsOff: (Array.isArray(defaultsOff) ? defaultsOff : []).filter((id): id is string => typeof id === 'string' && ids.has(id)),
  };
}
