/*
 * Checks how the app's icons are found in source code, sorted into font files and served by the
 * stylesheet. Small code samples and made-up tiers pin down the scans, the import closure, the
 * tiering and the CSS. The last group then runs the selection on the real app sources, cuts the
 * fonts and reads their character maps back, so that an icon drawn by a screen but absent from the
 * files fails a test. The stylesheet and its glyph table are loaded once and shared.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { convert } from 'fontverter';
import { describe, expect, it } from 'vitest';
import {
  cutFonts, drawnIconNamesIn, embeddedIconFont, glyphTable, iconNamesIn, iconSelection, iconTiers, missingIcons, staticImportClosure,
  tieredIconCss, unicodeRange,
} from './iconFont';
import { ownIconsOf } from './vantOwnIcons';
import { OVERLAY_PARTS, VANT_ES, appSourceFiles, partsInUse } from './vantStyles';

const SRC = fileURLToPath(new URL('../src', import.meta.url));
/**
 * These lists are the entry points of the selection below and decide which glyphs go into the
 * first and second files, so a moved screen must be updated here.
 */
const FIRST_SCREENS = ['main.ts', 'core/screens/start.vue', 'accounts/login.vue'].map((file) => join(SRC, file));
const HOME_SCREENS = ['dashboard/home.vue', 'core/shells/tabbar.vue', 'expert/expertHome.vue', 'core/shells/expertTabbar.vue'].map((file) => join(SRC, file));
const ICON_CSS = readFileSync(join(VANT_ES, 'icon', 'index.css'), 'utf8');
const GLYPHS = glyphTable(ICON_CSS);

/** The code points a TrueType/OpenType font maps (its cmap's format 4 or 12 subtable). */
function mappedCodePoints(sfnt: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per table: the tag comes first and the
  // table's offset sits 8 bytes in, hence 12 and 20 below.
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) if (sfnt.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = sfnt.readUInt32BE(20 + 16 * i);
  const points = new Set<number>();
  for (let i = 0; i < sfnt.readUInt16BE(cmap + 2); i++) {
    // Each subtable record is 8 bytes and ends with an offset counted from the start of the cmap,
    // not of the file.
    const at = cmap + sfnt.readUInt32BE(cmap + 8 + 8 * i);
    const format = sfnt.readUInt16BE(at);
    if (format === 4) {
      // Format 4 stores twice the segment count, then four parallel arrays of 16-bit values: ends,
      // starts, deltas and range offsets. Two unused bytes follow the ends, which is the extra 2
      // in the next offsets.
      const segments = sfnt.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [sfnt.readUInt16BE(starts + 2 * s), sfnt.readUInt16BE(ends + 2 * s)];
        // The closing segment of the table ends at 0xffff, which is a terminator rather than a
        // character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const offset = sfnt.readUInt16BE(offsets + 2 * s);
          // With no range offset the glyph is the code plus the delta, modulo 65536: 0xe600 plus
          // 0x1a01 gives glyph 1. Otherwise the offset counts in bytes from its own place in the
          // array to the glyph's entry.
          const glyph = offset === 0 ? (c + sfnt.readInt16BE(deltas + 2 * s)) & 0xffff : sfnt.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          // Glyph 0 is the font's missing-glyph shape, so a code leading there counts as unmapped.
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      // Groups are 12 bytes: first code, last code and first glyph. Only the two codes are read,
      // so the whole range counts as mapped.
      for (let g = 0; g < sfnt.readUInt32BE(at + 12); g++) {
        const group = at + 16 + 12 * g;
        for (let c = sfnt.readUInt32BE(group); c <= sfnt.readUInt32BE(group + 4); c++) points.add(c);
      }
    }
  }
  return points;
}

describe('which icons a module shows', () => {
  // This scan is deliberately broad: a quoted string that names a glyph counts wherever it stands.
  // When a name is completed at run time, the glyphs that start with the known part are kept, so
  // "arrow-" yields five names but not plain "arrow".
  it.each([
    ['a template name', '<VanIcon name="logistics" size="34" />', ['logistics']],
    ['a compiled template', '_createVNode(_unref(Icon), { name: "arrow-left" })', ['arrow-left']],
    ['an icon prop', '<VanCell icon="notes-o" left-icon="location-o" />', ['location-o', 'notes-o']],
    ['data for a bound name', "const TYPE_ICON = { '1': 'play-circle-o', '2': 'edit' };", ['edit', 'play-circle-o']],
    ['both sides of a choice', `:right-icon="shown ? 'eye-o' : 'closed-eye'"`, ['closed-eye', 'eye-o']],
    ['a name finished at run time', 'const name2 = `arrow-${props.arrowDirection}`;', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['a name joined at run time', 'return "arrow-" + direction;', ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up']],
    ["a part's own name, which names a class", 'const [name, bem] = createNamespace("search");', []],
    ['words that name no glyph', "type Kind = 'primary' | 'danger'; const x = 'hello-world';", []],
  ])('%s', (_case, code, names) => {
    // The result is a set, so it is sorted first; the expected names in the table must be in
    // alphabetical order.
    expect([...iconNamesIn(code, GLYPHS)].sort()).toEqual(names);
  });

  // The stricter scan takes a name only where an icon is given: an icon attribute, an icon key or
  // a table of icons. Route names such as "scan" would pass the broad scan but must yield nothing
  // here.
  it.each([
    ['a template name', '<VanIcon name="logistics" size="34" />', ['logistics']],
    ['an icon prop and a bound choice', `<VanField left-icon="lock" :right-icon="shown ? 'eye-o' : 'closed-eye'" />`, ['closed-eye', 'eye-o', 'lock']],
    ['icon data', "const tabs = [{ title: '首页', icon: 'wap-home-o' }, { icon: \"tv-o\" }];", ['tv-o', 'wap-home-o']],
    ['a table of icons', "const TYPE_ICON: Record<string, string> = { '1': 'play-circle-o', '2': 'edit' };", ['edit', 'play-circle-o']],
    ['route names and kinds that happen to be glyph names', "screenRoutes(modules, ['login', 'scan', 'setting']); notify('warning', text);", []],
  ])('where an icon is drawn: %s', (_case, code, names) => {
    expect([...drawnIconNamesIn(code, GLYPHS)].sort()).toEqual(names);
  });

  it('names the glyphs a module shows and the font lacks', () => {
    // Maps each name to the file that shows it, so the message can point to the source.
    const found = new Map([['arrow', 'src/a.vue'], ['scan', 'src/b.vue']]);
    expect(missingIcons(found, new Set(['arrow']))).toEqual(['"scan" (src/b.vue)']);
  });
});

describe('the start and sign-in screens', () => {
  it('follow static imports through relative and "@/" paths, not dynamic or type-only ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-closure-'));
    try {
      const write = (file: string, code: string) => {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        writeFileSync(join(dir, file), code);
      };
      // One import of each kind: relative, through the "@/" alias, type-only and dynamic. Only the
      // first two may appear in the closure, and "@/lib" has to resolve to the folder's index.ts.
      write('main.ts', "import App from './App.vue';\nimport { a } from '@/lib';\nimport type { T } from './types';\nconst lazy = () => import('./screen.vue');");
      // The style import has no file behind it and must not be listed, while the re-export has to
      // be followed like an import.
      write('App.vue', "<script setup lang=\"ts\">\nimport './shared/style.css';\nexport { b } from './shared/b';\n</script>");
      write('lib/index.ts', 'export const a = 1;');
      write('shared/b.ts', 'export const b = 2;');
      write('types.ts', 'export type T = 1;');
      write('screen.vue', '<template />');
      const closure = staticImportClosure([join(dir, 'main.ts')], dir).map((file) => file.slice(dir.length + 1));
      // The list is not sorted by the test, so its alphabetical order is part of what is checked.
      expect(closure).toEqual(['App.vue', 'lib/index.ts', 'main.ts', 'shared/b.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the icon files', () => {
  it('place each glyph with the first screens that draw it, and the names kept only to be safe last', () => {
    // A glyph goes to the earliest tier that draws it: "lock" is in all three sets and lands only
    // in the first. "label" is known from the broad scan alone and falls to the last file.
    const tiers = iconTiers(new Set(['lock', 'arrow', 'label', 'wap-home-o']), {
      start: new Set(['lock']),
      home: new Set(['lock', 'wap-home-o']),
      anywhere: new Set(['lock', 'wap-home-o', 'arrow', 'edit']),
    });
    expect(tiers).toEqual([
      { name: 'vant-icon-start', glyphs: ['lock'] },
      { name: 'vant-icon-home', glyphs: ['wap-home-o'] },
      // a drawn name the broad scan missed still gets a file
      { name: 'vant-icon-more', glyphs: ['arrow', 'edit'] },
      { name: 'vant-icon-rest', glyphs: ['label'] },
    ]);
  });

  it('leave out a file with nothing in it', () => {
    // Nothing is drawn by the home, and both known names are drawn somewhere, so the second and
    // the last tier come out empty.
    const tiers = iconTiers(new Set(['lock', 'arrow']), { start: new Set(['lock']), home: new Set(), anywhere: new Set(['arrow']) });
    expect(tiers.map((tier) => tier.name)).toEqual(['vant-icon-start', 'vant-icon-more']);
  });
});

describe('the icon stylesheet', () => {
  it('gives each file its code points as its unicode range', () => {
    // The input is out of order on purpose: neighbouring codes must be sorted before they can
    // merge into one range.
    expect(unicodeRange([0xe602, 0xe600, 0xe601, 0xe6a1])).toBe('U+E600-E602, U+E6A1');
  });

  it('loads each tier from its file, with no embedded font or remote fallback, and keeps only the rules in use', () => {
    const tiers = [
      { name: 'vant-icon-start', glyphs: ['arrow', 'success'] },
      { name: 'vant-icon-more', glyphs: ['logistics'] },
    ];
    // File paths are matched to tiers by position, so both lists need the same order.
    const css = tieredIconCss(ICON_CSS, tiers, ['./start.woff2', './more.woff2'], GLYPHS);
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(2);
    expect(faces[0]).toContain('src:url("./start.woff2") format("woff2")');
    expect(faces[0]).toContain(`unicode-range:${unicodeRange([GLYPHS.get('arrow')!, GLYPHS.get('success')!])}`);
    expect(faces[1]).toContain('font-family:vant-icon');
    expect(faces[1]).toContain('font-display:swap');
    // A font left inside the CSS would be downloaded along with it, whatever the unicode ranges
    // say.
    expect(css).not.toMatch(/data:font|\/\/at\.alicdn|fastly/);
    expect(css).toContain('.van-icon-logistics:before');
    // No tier holds this glyph, so its rule must be gone, while the base rule checked below stays.
    expect(css).not.toContain('.van-icon-wechat:before');
    expect(css).toContain('.van-icon{');
  });
});

/** The icons the app's screens draw: the names they give where an icon goes, and the icons of the Vant parts they use. */
function iconsDrawn(): Set<string> {
  // The overlay parts are added by hand to the parts found in use. The result becomes the set that
  // the strict scan of each source file then extends.
  const names = ownIconsOf([...partsInUse(appSourceFiles(SRC)), ...OVERLAY_PARTS]);
  for (const file of appSourceFiles(SRC)) for (const name of drawnIconNamesIn(readFileSync(file, 'utf8'), GLYPHS)) names.add(name);
  return names;
}

/** The code points the cut fonts map, all files together. */
async function mappedByFonts(fonts: Buffer[]): Promise<Set<number>> {
  const points = new Set<number>();
  // The cut files are converted first because the character map reader needs a plain sfnt table
  // directory.
  for (const font of fonts) for (const point of mappedCodePoints(await convert(font, 'sfnt'))) points.add(point);
  return points;
}

describe("the app's icon font", () => {
  // Computed while the tests are being collected and shared by both, so an error in the selection
  // stops this group before any test runs.
  const selection = iconSelection(ICON_CSS, SRC, FIRST_SCREENS, HOME_SCREENS);
  const tier = (name: string) => selection.tiers.find((t) => t.name === name)!;

  it('holds every icon the app draws, and every name the scan keeps, in the files the stylesheet names', async () => {
    const drawn = iconsDrawn();
    // the screens' own icons and Vant's: a sample of what the search above must find
    expect([...drawn]).toEqual(expect.arrayContaining(['logistics', 'wap-home-o', 'idcard', 'lock', 'closed-eye', 'eye-o', 'notes-o', 'play-circle-o', 'arrow-left', 'success', 'fail', 'clear']));
    const inFonts = await mappedByFonts(await cutFonts(embeddedIconFont(ICON_CSS), selection.tiers, selection.glyphs));
    // A name missing from the glyph table gives undefined, which no font maps, so it is reported
    // as well.
    const missing = [...drawn, ...selection.used].filter((name) => !inFonts.has(GLYPHS.get(name)!));
    expect(missing).toEqual([]);
    // each glyph in one file only: a second copy would never be drawn
    expect(selection.tiers.flatMap((t) => t.glyphs).length).toBe(new Set(selection.tiers.flatMap((t) => t.glyphs)).size);
  });

  it('puts what sign-in draws in the first file and what the homes draw besides in the second, together under 4 KB', async () => {
    // the sign-in form's own icons, the agreement tick and the toasts' icons
    expect(tier('vant-icon-start').glyphs).toEqual(expect.arrayContaining(['idcard', 'lock', 'closed-eye', 'eye-o', 'success', 'fail']));
    // the tab bars' icons and the homes' entries
    expect(tier('vant-icon-home').glyphs).toEqual(expect.arrayContaining(['wap-home-o', 'tv-o', 'logistics', 'user-o', 'cluster-o', 'chart-trending-o', 'guide-o']));
    // a cell's arrow is drawn on later screens; a name kept only to be safe is drawn nowhere known
    expect(tier('vant-icon-more').glyphs).toContain('arrow');
    // Kept by the broad scan because a name is completed at run time, though no screen names it
    // where an icon is drawn.
    expect(tier('vant-icon-rest').glyphs).toContain('arrow-double-left');
    // The fonts come back in the order of the tiers passed in, and the limit is on their combined
    // size as cut.
    const [start, home] = await cutFonts(embeddedIconFont(ICON_CSS), [tier('vant-icon-start'), tier('vant-icon-home')], selection.glyphs);
    expect(start.length + home.length).toBeLessThanOrEqual(4096);
  });
});
