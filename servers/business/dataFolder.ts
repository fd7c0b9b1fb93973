import { accessSync, constants, mkdirSync, statSync } from 'node:fs';

/** A start-up problem the operator can fix; its message says what and how. */
export class StartupError extends Error {}

/**
 * The data folder must be a folder we can write: a file of that name, a read-only folder or one that
 * cannot be made would otherwise show up later as an unrelated failure of SQLite or of a write.
 */
export function checkDataFolder(dataDir: string): void {
  let isFolder: boolean;
  try {
    isFolder = statSync(dataDir).isDirectory();
  } catch {
    try {
      mkdirSync(dataDir, { recursive: true });
      return;
    } catch (error) {
      throw new StartupError(
        `The data folder ${dataDir} cannot be made (${(error as NodeJS.ErrnoException).code ?? String(error)}): ` +
          'check the path and its permissions, or choose another one with DATA_DIR.',
      );
    }
  }
  if (!isFolder) throw new StartupError(`The data folder ${dataDir} is a file, not a folder: move the file away or choose another path with DATA_DIR.`);
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new StartupError(`The data folder ${dataDir} is read-only for this user: make it writable or choose another one with DATA_DIR.`);
  }
}
