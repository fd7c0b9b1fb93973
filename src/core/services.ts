// Start-up hooks of the subsystems: each may register what it provides (e.g. the automatic sign-in).

// Bundled with the start-up code: the hooks run before the first screen, so a file of their own
// would only add a request to the start.
const hooks = import.meta.glob<{ install: () => void | Promise<void> }>('../*/install.ts', { eager: true });

export async function installServices(): Promise<void> {
  for (const module of Object.values(hooks)) await module.install();
}
