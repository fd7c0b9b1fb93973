// Start-up hooks of the subsystems: each may register what it provides (e.g. the automatic sign-in).

const hooks = import.meta.glob<{ install: () => void | Promise<void> }>('../*/install.ts');

export async function installServices(): Promise<void> {
  for (const load of Object.values(hooks)) {
    const module = await load();
    await module.install();
  }
}
