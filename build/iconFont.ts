// The icon font cut down to the glyphs the app shows. Which icons a module can show is read from its
// code: every quoted name of a glyph (the app's `name="…"`, `icon="…"`, `icon: '…'` in data, and the names
// Vant's own parts pass to their icons), and every name a template could finish (`arrow-${direction}`
// keeps every glyph beginning "arrow-"). Reading quoted names keeps a few glyphs too many, never one too few.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, Rollup } from 'vite';
import { rescaleFont } from './fontUnits';
import { ownIconsOf } from './vantOwnIcons';
import { OVERLAY_PARTS, VANT_ES, appSourceFiles, partsInUse } from './vantStyles';

/** Glyph names and their code points, from the icon font's stylesheet (`.van-icon-NAME:before{content:"\eXXX"}`). */
export function glyphTable(iconCss: string): Map<string, number> {
  const glyphs = new Map<string, number>();
  for (const match of iconCss.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/gi)) {
    glyphs.set(match[1], parseInt(match[2], 16));
  }
  return glyphs;
}

const QUOTED = /(["'`])([a-z0-9][a-z0-9-]*)\1/g;
const TEMPLATE_HEAD = /`([a-z0-9][a-z0-9-]*-)\$\{/g;
const CONCAT_HEAD = /(["'])([a-z0-9][a-z0-9-]*-)\1\s*\+/g;
// a part's own name (createNamespace("search")) names a class, not an icon
const NAMESPACE = /createNamespace\(\s*(["'])[a-z0-9-]+\1\s*\)/g;

/** The glyphs a module's code may show. */
export function iconNamesIn(code: string, glyphs: ReadonlyMap<string, number>): Set<string> {
  const names = new Set<string>();
  const text = code.replace(NAMESPACE, '');
  for (const match of text.matchAll(QUOTED)) if (glyphs.has(match[2])) names.add(match[2]);
  for (const pattern of [TEMPLATE_HEAD, CONCAT_HEAD]) {
    for (const match of text.matchAll(pattern)) {
      const head = match[pattern === TEMPLATE_HEAD ? 1 : 2];
      for (const name of glyphs.keys()) if (name.startsWith(head)) names.add(name);
    }
  }
  return names;
}

// The places an icon's name goes: a template's name and icon attributes (bound ones too: both sides of a
// choice), and data an icon is bound to (`icon: 'edit'`, `const TYPE_ICON = { '1': 'edit' }`).
const ICON_ATTRIBUTE = /\s:?(?:name|icon|[a-z-]+-icon|[a-z]+Icon)="([^"]+)"/g;
const ICON_DATA = /\b[A-Za-z_]*(?:icon|ICON|Icon)\b[^=\n]*=\s*\{[^;]*\}|\bicon:\s*(["'])[^"']+\1/g;

/** The glyphs a module of the app names where an icon's name goes: the icons its screen draws. */
export function drawnIconNamesIn(code: string, glyphs: ReadonlyMap<string, number>): Set<string> {
  const names = new Set<string>();
  for (const match of [...code.matchAll(ICON_ATTRIBUTE), ...code.matchAll(ICON_DATA)]) {
    for (const word of match[0].matchAll(/(["'])([a-z][a-z0-9-]*)\1/g)) if (glyphs.has(word[2])) names.add(word[2]);
  }
  return names;
}

const RELATIVE_IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.{1,2}\/[^"']+\.mjs)["']/g;

/** Every module of Vant's ES build that the parts' entry modules reach, their own files included. */
export function vantModulesReached(vantEs: string, parts: Iterable<string>): string[] {
  const seen = new Set<string>();
  const pending = [...parts].map((part) => join(vantEs, part, 'index.mjs'));
  while (pending.length > 0) {
    const file = normalize(pending.pop()!);
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(RELATIVE_IMPORT)) pending.push(join(dirname(file), match[1]));
  }
  return [...seen].sort();
}

/** The icon stylesheet with only the rules of the glyphs in `keep` (the base rules stay as they are). */
export function keepGlyphRules(iconCss: string, keep: ReadonlySet<string>): string {
  return iconCss.replace(/\.van-icon-([a-z0-9-]+):before\s*\{[^}]*\}/gi, (rule, name: string) => (keep.has(name) ? rule : ''));
}

/** The text whose characters are the glyphs' code points, as a subsetter takes it. */
export function glyphText(names: Iterable<string>, glyphs: ReadonlyMap<string, number>): string {
  return [...names].map((name) => String.fromCodePoint(glyphs.get(name)!)).join('');
}

const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm;

/**
 * The app's modules that `entries` load without waiting for a screen: their static imports, followed
 * through relative and "@/" paths (a dynamic import is a screen or a part loaded on demand).
 */
export function staticImportClosure(entries: readonly string[], srcDir: string): string[] {
  const seen = new Set<string>();
  const resolveSpec = (from: string, spec: string): string | null => {
    const base = spec.startsWith('@/') ? join(srcDir, spec.slice(2)) : spec.startsWith('.') ? join(dirname(from), spec) : null;
    if (base === null) return null;
    return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
  };
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.(ts|vue)$/.test(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const target = resolveSpec(file, match[1]);
      if (target) pending.push(target);
    }
  }
  return [...seen].filter((file) => /\.(ts|vue)$/.test(file)).sort();
}

/** "U+E600-E602, U+E6A1": the code points as CSS unicode ranges. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const points = [...new Set(codePoints)].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (point: number) => point.toString(16).toUpperCase();
    ranges.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return ranges.join(', ');
}

export interface IconTier {
  /** File name stem: "vant-icon-start". */
  name: string;
  glyphs: string[];
}

/** Where the app draws its icons: each a set of glyph names. */
export interface DrawnIcons {
  /** On the start and sign-in screens, and in the overlays any screen shows. */
  start: ReadonlySet<string>;
  /** On the homes a sign-in opens. */
  home: ReadonlySet<string>;
  /** On any screen. */
  anywhere: ReadonlySet<string>;
}

const TIER_NAMES = ['vant-icon-start', 'vant-icon-home', 'vant-icon-more', 'vant-icon-rest'];

/**
 * Glyphs in files by where they are first drawn: what the start and sign-in screens draw; what the homes
 * draw besides; what any other screen draws; and the names the scan keeps only to be safe. Each file has
 * the code points it holds as its unicode-range, so a browser fetches a file only once a screen draws one
 * of its glyphs: a walk from the start to a home fetches the first two.
 */
export function iconTiers(used: ReadonlySet<string>, drawn: DrawnIcons): IconTier[] {
  const sets = [drawn.start, drawn.home, drawn.anywhere, new Set([...used, ...drawn.start, ...drawn.home, ...drawn.anywhere])];
  const placed = new Set<string>();
  return sets
    .map((set, i) => {
      const glyphs = [...set].filter((name) => !placed.has(name)).sort();
      for (const name of glyphs) placed.add(name);
      return { name: TIER_NAMES[i], glyphs };
    })
    .filter((tier) => tier.glyphs.length > 0);
}

const FONT_FACE = /@font-face\s*\{([^}]*)\}/;

/** The icon stylesheet with one @font-face per tier (its file at `urls[i]`) and only the glyph rules in use. */
export function tieredIconCss(iconCss: string, tiers: readonly IconTier[], urls: readonly string[], glyphs: ReadonlyMap<string, number>): string {
  const face = iconCss.match(FONT_FACE);
  if (!face) throw new Error("Vant's icon stylesheet has no @font-face");
  // the family, weight and style as Vant gives them; its src (a data URL, then a remote host) is replaced
  const descriptors = [...face[1].matchAll(/(font-(?:family|weight|style))\s*:\s*([^;]+)/g)].map((m) => `${m[1]}:${m[2].trim()}`);
  const faces = tiers.map((tier, i) => {
    const range = unicodeRange(tier.glyphs.map((name) => glyphs.get(name)!));
    return `@font-face{${[...descriptors, 'font-display:swap', `src:url("${urls[i]}") format("woff2")`, `unicode-range:${range}`].join(';')}}`;
  });
  const kept = new Set(tiers.flatMap((tier) => tier.glyphs));
  return keepGlyphRules(iconCss.replace(FONT_FACE, faces.join('')), kept);
}

const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;

/** Vant's icon font as embedded in its icon stylesheet. */
export function embeddedIconFont(iconCss: string): Buffer {
  const inline = iconCss.match(INLINE_FONT);
  if (!inline) throw new Error("Vant's icon stylesheet embeds no woff2 font");
  return Buffer.from(inline[1], 'base64');
}

/** Icon names of the bundle's own modules (the app's and Vant's; other libraries' strings name no icon). */
export function bundleIconNames(bundle: Rollup.OutputBundle, srcDir: string, glyphs: ReadonlyMap<string, number>): Map<string, string> {
  const found = new Map<string, string>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    for (const [id, module] of Object.entries(chunk.modules)) {
      if (!id.startsWith(srcDir) && !id.startsWith(VANT_ES)) continue;
      for (const name of iconNamesIn(module.code ?? '', glyphs)) if (!found.has(name)) found.set(name, relative(dirname(srcDir), id));
    }
  }
  return found;
}

/** The names in `found` (name to the module showing it) that the font lacks, as readable lines. */
export function missingIcons(found: ReadonlyMap<string, string>, inFont: ReadonlySet<string>): string[] {
  return [...found].filter(([name]) => !inFont.has(name)).map(([name, module]) => `"${name}" (${module})`);
}

export interface IconFontOptions {
  srcDir: string;
  /** The modules of the start and sign-in screens (the app's entry among them). */
  firstScreens: string[];
  /** The modules of the homes a sign-in opens (their screens and tab bars). */
  homeScreens?: string[];
  /** Where the cut fonts are written; file names carry their content's hash, so builds may share it. */
  cacheDir: string;
}

export interface IconSelection {
  /** Every glyph of Vant's font, by name. */
  glyphs: Map<string, number>;
  /** The glyphs the app's and Vant's modules name. */
  used: Set<string>;
  tiers: IconTier[];
}

/** The glyphs the app can show, read from its source and the Vant modules its parts reach. */
export function iconSelection(iconCss: string, srcDir: string, firstScreens: readonly string[], homeScreens: readonly string[] = []): IconSelection {
  const gone = [...firstScreens, ...homeScreens].filter((file) => !existsSync(file));
  if (gone.length > 0) throw new Error(`the screens' modules are not there: ${gone.join(', ')}`);
  const glyphs = glyphTable(iconCss);
  const namesIn = (files: Iterable<string>) => {
    const names = new Set<string>();
    for (const file of files) for (const name of iconNamesIn(readFileSync(file, 'utf8'), glyphs)) names.add(name);
    return names;
  };
  const appFiles = appSourceFiles(srcDir);
  // what a screen draws: the icons its modules name where an icon goes, and those its Vant parts draw
  const drawnBy = (files: readonly string[], parts: readonly string[] = []) => {
    const names = ownIconsOf([...partsInUse(files), ...parts]);
    for (const file of files) for (const name of drawnIconNamesIn(readFileSync(file, 'utf8'), glyphs)) names.add(name);
    return new Set([...names].filter((name) => glyphs.has(name)));
  };
  const drawn: DrawnIcons = {
    start: drawnBy(staticImportClosure(firstScreens, srcDir), OVERLAY_PARTS),
    home: drawnBy(staticImportClosure(homeScreens, srcDir)),
    anywhere: drawnBy(appFiles, OVERLAY_PARTS),
  };
  const used = new Set([
    ...namesIn(appFiles),
    ...namesIn(vantModulesReached(VANT_ES, [...partsInUse(appFiles), ...OVERLAY_PARTS])),
    ...drawn.anywhere,
  ]);
  return { glyphs, used, tiers: iconTiers(used, drawn) };
}

/** Tables a browser does not read for these glyphs: glyph classes for layout, and hinting preferences for outlines that have no hints. */
const UNREAD_TABLES = ['GDEF', 'gasp'];
/** Fine enough at icon sizes (half a unit is a fiftieth of a pixel at 24 px), and smaller once compressed. */
export const ICON_UNITS_PER_EM = 256;

/** Each tier's glyphs cut from `font`, redrawn on a coarser grid, as woff2. */
export function cutFonts(font: Buffer, tiers: readonly IconTier[], glyphs: ReadonlyMap<string, number>): Promise<Buffer[]> {
  return Promise.all(
    tiers.map(async (tier) => {
      const text = glyphText(tier.glyphs, glyphs);
      const cut = await subsetFont(font, text, { targetFormat: 'sfnt', dropTables: UNREAD_TABLES });
      return Buffer.from(await subsetFont(rescaleFont(Buffer.from(cut), ICON_UNITS_PER_EM), text, { targetFormat: 'woff2' }));
    }),
  );
}

/**
 * Vant's icon font cut to the glyphs the app's and Vant's modules name, in files by screen (see iconTiers), and its
 * stylesheet with their @font-face rules and only the glyph rules in use. The build fails when a module
 * it bundles names a glyph the files lack.
 */
export function vantIconFont(options: IconFontOptions): Plugin {
  const iconSheet = join(VANT_ES, 'icon', 'index.css');
  let prepared: Promise<{ selection: IconSelection; files: string[] }> | null = null;

  async function prepare() {
    const iconCss = readFileSync(iconSheet, 'utf8');
    const selection = iconSelection(iconCss, options.srcDir, options.firstScreens, options.homeScreens);
    const cuts = await cutFonts(embeddedIconFont(iconCss), selection.tiers, selection.glyphs);
    mkdirSync(options.cacheDir, { recursive: true });
    const files = cuts.map((cut, i) => {
      const file = join(options.cacheDir, `${selection.tiers[i].name}-${createHash('sha256').update(cut).digest('hex').slice(0, 10)}.woff2`);
      if (!existsSync(file)) writeFileSync(file, cut);
      return file;
    });
    return { selection, files };
  }

  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    buildStart() {
      prepared = prepare();
    },
    async transform(code, id) {
      if (id.split('?')[0] !== iconSheet) return null;
      prepared ??= prepare();
      const { selection, files } = await prepared;
      const urls = files.map((file) => {
        const path = relative(dirname(id), file).split('\\').join('/');
        return path.startsWith('.') ? path : `./${path}`;
      });
      return { code: tieredIconCss(code, selection.tiers, urls, selection.glyphs), map: null };
    },
    async generateBundle(_output, bundle) {
      if (!prepared) return;
      const { selection } = await prepared;
      const missing = missingIcons(bundleIconNames(bundle, options.srcDir, selection.glyphs), selection.used);
      if (missing.length > 0) this.error(`the icon font lacks glyphs the app shows: ${missing.join(', ')}`);
    },
  };
}
