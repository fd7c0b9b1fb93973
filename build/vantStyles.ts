// Vite plugins for Vant's styles: each module brings the stylesheets of the Vant parts it imports, and
// the icon font becomes a file of its own instead of 150 KB of base64 inside the first stylesheet.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const VANT_ES = join(dirname(require.resolve('vant/package.json')), 'es');
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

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

/** The style imports for the named imports from 'vant' in a module's code. */
export function vantStyleImports(code: string): string[] {
  const folders = new Set<string>();
  for (const match of code.matchAll(NAMED_IMPORT)) {
    for (const part of match[1].split(',')) {
      const folder = vantStyleFolder(part.split(/\s+as\s+/)[0]);
      if (folder) folders.add(folder);
    }
  }
  return [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`);
}

export function vantComponentStyles(): Plugin {
  return {
    name: 'vant-component-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes('vant')) return null;
      const imports = vantStyleImports(code);
      return imports.length ? { code: `${imports.join('\n')}\n${code}`, map: null } : null;
    },
  };
}

const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?[a-z0-9]+["']?\)/g;

/** The icon font as a woff2 file served by the app; no remote fallback, text shown while it loads. */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      let css = code.replace(REMOTE_FALLBACK, '');
      const inline = css.match(INLINE_FONT);
      if (inline) {
        mkdirSync(cacheDir, { recursive: true });
        const file = join(cacheDir, 'vant-icon.woff2');
        writeFileSync(file, Buffer.from(inline[1], 'base64'));
        const path = relative(dirname(id), file).split('\\').join('/');
        css = css.replace(INLINE_FONT, `url("${path.startsWith('.') ? path : `./${path}`}")`).replace(/font-display:\s*auto/g, 'font-display:swap');
      }
      return css === code ? null : { code: css, map: null };
    },
  };
}
