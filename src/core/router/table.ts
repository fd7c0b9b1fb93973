// Route records from screen files: a screen is the file named exactly as its route.

import type { RouteComponent, RouteRecordRaw } from 'vue-router';

type Loader = () => Promise<unknown>;
export type ScreenModules = Record<string, Loader>;

/** Routes for the named screens whose files exist in `modules` (keys like "./readDTC.vue"). */
export function screenRoutes(modules: ScreenModules, names: readonly string[], dir = '.'): RouteRecordRaw[] {
  const out: RouteRecordRaw[] = [];
  for (const name of names) {
    const load = modules[`${dir}/${name}.vue`];
    if (load) out.push({ path: `/${name}`, name, component: load as () => Promise<RouteComponent> });
  }
  return out;
}

export interface ShellRecord {
  /** Path of the layout itself; the children keep their own absolute paths. */
  path: string;
  component: Loader | undefined;
  children: RouteRecordRaw[];
}

/**
 * A tab shell with its children; without the shell's file its children stand on their own.
 * The shell's own path opens its first tab: alone it would show the tab bar over an empty screen.
 */
export function shellRoute(shell: ShellRecord): RouteRecordRaw[] {
  const first = shell.children[0]?.path;
  const opening: RouteRecordRaw[] = first ? [{ path: shell.path, redirect: first }] : [];
  if (!shell.component) return [...opening, ...shell.children];
  return [
    {
      path: shell.path,
      component: shell.component as () => Promise<RouteComponent>,
      children: shell.children,
      ...(first ? { redirect: first } : {}),
    },
  ];
}
