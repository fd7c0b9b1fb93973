// IndexedDB, the browser's database: missing in some private modes and embedded views, where what
// would be kept in it is not kept.

export function browserDatabaseAvailable(): boolean {
  return typeof indexedDB !== 'undefined';
}
