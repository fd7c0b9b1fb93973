// Vite plugins for Vant's styles. Vant's parts build on one another with selectors of the same weight
// (`.van-popup` and `.van-toast`, `.van-popup--center` and `.van-dialog`), so the later sheet wins; sheets
// that arrive with lazily loaded screens arrive in whatever order the user walked. So every part some other
// part builds on, and the overlays any screen can show, come in the start-up stylesheet, each after the
// parts it builds on; a screen's module brings only the own sheets of the other parts it uses.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
export const VANT_ES = join(dirname(require.resolve('vant/package.json')), 'es');
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The module the app's root imports for the start-up part of Vant's styles. */
export const FOUNDATION_MODULE = 'virtual:vant-foundation';
const RESOLVED_FOUNDATION = '\0' + FOUNDATION_MODULE;

/** Overlays the app's core shows over any screen: their sheets are there before the first one opens. */
export const OVERLAY_PARTS = ['toast', 'notify', 'dialog'];

// function APIs live in the folder of the part they show
const API_FOLDERS: [RegExp, string][] = [
  [/Toast/, 'toast'],
  [/Dialog/, 'dialog'],
  [/Notify/, 'notify'],
  [/ImagePreview/, 'image-preview'],
];

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The Vant folder whose style an imported name needs, or null for types and helpers without one. */
export function vantStyleFolder(importedName: string): string | null {
  const name = importedName.trim().replace(/^type\s+/, '');
  if (!name || importedName.trim().startsWith('type ')) return null;
  if (/^[a-z]/.test(name)) return API_FOLDERS.find(([pattern]) => pattern.test(name))?.[1] ?? null;
  const folder = kebab(name);
  return existsSync(join(VANT_ES, folder, 'style', 'index.mjs')) ? folder : null;
}

/** The Vant parts named by the imports from 'vant' in a module's code, in the order first named. */
export function vantPartsIn(code: string): string[] {
  const folders = new Set<string>();
  for (const match of code.matchAll(NAMED_IMPORT)) {
    for (const part of match[1].split(',')) {
      const folder = vantStyleFolder(part.split(/\s+as\s+/)[0]);
      if (folder) folders.add(folder);
    }
  }
  return [...folders];
}

/** The parts whose sheets a part's own sheet builds on, as Vant's style entry of the part lists them. */
export function partDependencies(folder: string): string[] {
  const entry = join(VANT_ES, folder, 'style', 'index.mjs');
  if (!existsSync(entry)) return [];
  return [...readFileSync(entry, 'utf8').matchAll(/["']\.\.\/\.\.\/([a-z0-9-]+)\/index\.css["']/g)].map((m) => m[1]);
}

const hasOwnSheet = (folder: string) => existsSync(join(VANT_ES, folder, 'index.css'));

/**
 * The start-up parts for the parts in use: every part one of them builds on, and the overlays with what
 * they build on; each after the parts it builds on (Vant's picker and picker group name each other: the
 * one reached first goes second).
 */
export function foundationParts(used: Iterable<string>, overlays: readonly string[] = OVERLAY_PARTS): string[] {
  const wanted = new Set<string>(overlays);
  for (const part of used) for (const dep of partDependencies(part)) wanted.add(dep);
  const order: string[] = [];
  const visiting = new Set<string>();
  const visit = (part: string): void => {
    if (order.includes(part) || visiting.has(part)) return;
    visiting.add(part);
    for (const dep of partDependencies(part)) visit(dep);
    visiting.delete(part);
    order.push(part);
  };
  for (const part of [...wanted].sort()) visit(part);
  return order;
}

/** The app's modules that can import from 'vant' (tests and test kits are never bundled). */
export function appSourceFiles(srcDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test-kit') walk(path);
      } else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$|\.test-helpers\.ts$|[Tt]estKit\.ts$|\.d\.ts$|^test-setup\.ts$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  walk(srcDir);
  return files.sort();
}

/** Every Vant part the app's modules import. */
export function partsInUse(files: readonly string[]): string[] {
  const parts = new Set<string>();
  for (const file of files) for (const part of vantPartsIn(readFileSync(file, 'utf8'))) parts.add(part);
  return [...parts].sort();
}

/**
 * The style imports a module needs besides the start-up ones: the own sheet of each other part it uses.
 * Throws when a part builds on a sheet the start-up styles lack (a module the start-up scan did not see).
 */
export function ownSheetImports(code: string, foundation: ReadonlySet<string>): string[] {
  const imports: string[] = [];
  for (const part of vantPartsIn(code)) {
    if (foundation.has(part)) continue;
    const missing = partDependencies(part).filter((dep) => !foundation.has(dep));
    if (missing.length > 0) throw new Error(`Vant's ${part} builds on ${missing.join(', ')}, which the start-up styles lack`);
    if (hasOwnSheet(part)) imports.push(`import 'vant/es/${part}/index.css';`);
  }
  return imports;
}

export function vantComponentStyles(srcDir: string): Plugin[] {
  let foundation: string[] = [];
  let foundationSheets = new Set<string>();
  const scan = () => {
    foundation = foundationParts(partsInUse(appSourceFiles(srcDir)));
    foundationSheets = new Set(foundation.filter(hasOwnSheet).map((part) => join(VANT_ES, part, 'index.css')));
  };
  return [
    {
      name: 'vant-foundation-styles',
      enforce: 'pre',
      buildStart: scan,
      resolveId: (id) => (id === FOUNDATION_MODULE ? RESOLVED_FOUNDATION : null),
      load(id) {
        if (id !== RESOLVED_FOUNDATION) return null;
        const sheets = ['style/base.css', ...foundation.filter(hasOwnSheet).map((part) => `${part}/index.css`)];
        return sheets.map((sheet) => `import 'vant/es/${sheet}';`).join('\n');
      },
      // the start-up sheets travel in the entry's stylesheet and nowhere else
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.isEntry) continue;
          const stray = chunk.moduleIds.filter((id) => foundationSheets.has(id));
          if (stray.length > 0) this.error(`${chunk.fileName} carries start-up styles again: ${stray.map((id) => relative(VANT_ES, id)).join(', ')}`);
        }
      },
    },
    {
      name: 'vant-component-styles',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes('vant')) return null;
        try {
          const imports = ownSheetImports(code, new Set(foundation));
          return imports.length ? { code: `${imports.join('\n')}\n${code}`, map: null } : null;
        } catch (error) {
          this.error(`${relative(srcDir, id)}: ${(error as Error).message}; the build reads the parts in use from ${srcDir}`);
        }
      },
    },
  ];
}
