/*
 * Holds the vehicle and engine brands and derives picture paths and system lists from them. A
 * catalogue number leads to an engine brand, and that brand's name selects the matching diagnostic
 * tasks. Picture paths are only put together; nothing here checks that the picture exists.
 */
import { TASKS } from '../diagnostic/tasks.ts';

/**
 * `name` is the Chinese text that stored data is matched against, while `key` becomes part of a
 * picture's file name.
 */
export interface BrandDefinition {
  name: string;
  key: string;
  color: string;
}

export interface EngineDefinition extends BrandDefinition {
  /** Catalogue number the app asks GetSysteam for; null: no catalogue yet. */
  catalogue: string | null;
}

export const VEHICLE_BRANDS: BrandDefinition[] = [
  { name: '解放', key: 'faw', color: '#c8102e' },
  { name: '东风', key: 'dongfeng', color: '#0050a0' },
  { name: '重汽', key: 'sinotruk', color: '#d4001a' },
  { name: '陕汽', key: 'shacman', color: '#00539b' },
  { name: '福田', key: 'foton', color: '#1d4f91' },
  { name: '江淮', key: 'jac', color: '#e60012' },
  { name: '红岩', key: 'hongyan', color: '#b5121b' },
  { name: '大运', key: 'dayun', color: '#006934' },
];

/**
 * Each name must equal the `engineBrand` of its tasks exactly, or the catalogue comes back empty.
 */
export const ENGINE_BRANDS: EngineDefinition[] = [
  { name: '解放动力', key: 'fawde', color: '#c8102e', catalogue: '1' },
  { name: '潍柴', key: 'weichai', color: '#005bac', catalogue: '2' },
  { name: '玉柴', key: 'yuchai', color: '#e50012', catalogue: null },
  { name: '康明斯', key: 'cummins', color: '#d6001c', catalogue: null },
  { name: '上柴', key: 'sdec', color: '#00479d', catalogue: null },
  { name: '云内', key: 'yunnei', color: '#1a7f3c', catalogue: null },
];

export interface SystemEntry {
  TaskID: string;
  SubID: string;
  System: string;
  Image: string;
}

export function brandImage(kind: 'brands' | 'engines', key: string): string {
  return `/images/${kind}/${key}.svg`;
}

/** The list picture of an owner's vehicle, by its brand. */
export function vehicleImageFor(brand: string): string {
  // Owners' brands may carry a model after the name: '解放J6P' starts with '解放' and gives
  // /images/vehicles/faw.svg. An empty or unknown brand gets the generic picture.
  const known = VEHICLE_BRANDS.find((entry) => brand.startsWith(entry.name));
  return `/images/vehicles/${known ? known.key : 'generic'}.svg`;
}

export function systemImage(taskId: string, subId: string): string {
  // The whole path is lower-cased, so picture files need lower-case names even where a task id has
  // capitals.
  return `/images/systems/${taskId}${subId}.svg`.toLowerCase();
}

/** The control systems of one engine catalogue, in the order the diagnostic server lists its tasks. */
export function systemsOfCatalogue(catalogue: string): SystemEntry[] | null {
  const engine = ENGINE_BRANDS.find((brand) => brand.catalogue === catalogue);
  // Null means that no engine has this number; a known engine without tasks gives an empty list
  // instead. Engines whose catalogue is null cannot match a text.
  if (!engine) return null;
  return TASKS.filter((task) => task.engineBrand === engine.name).map((task) => ({
    TaskID: task.taskId,
    SubID: task.subId,
    System: task.system,
    Image: systemImage(task.taskId, task.subId),
  }));
}

export function findTask(taskId: string, subId: string) {
  // Both ids must match, in any letter case.
  return TASKS.find((task) => task.taskId.toUpperCase() === taskId.toUpperCase() && task.subId.toUpperCase() === subId.toUpperCase()) ?? null;
}
