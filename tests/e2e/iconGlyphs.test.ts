// The built app's icon files draw each glyph as Vant's own font does: every glyph its stylesheet has a rule
// for, drawn by Chromium from the original font and from the file whose unicode-range covers it, at the
// sizes the app shows icons, must cover the same pixels (give or take the edge pixels a coarser grid moves),
// sit in the same place and carry as much ink; and the fonts must agree on the ascent, descent and advance
// that place an icon in its line.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { embeddedIconFont, glyphTable } from '../../build/iconFont';
import { VANT_ES } from '../../build/vantStyles';
import { DIST_DIR, ensureBuilt } from './support/app';
import { launchBrowser } from './support/browser';

const ICON_CSS = readFileSync(join(VANT_ES, 'icon', 'index.css'), 'utf8');
const GLYPHS = glyphTable(ICON_CSS);
const SIZES = [24, 48];

interface Difference {
  /** Ink pixels of either drawing with no ink of the other within a pixel, against all ink pixels. */
  stray: number;
  /** How far the centres of ink lie apart, in pixels. */
  shift: number;
  /** The second drawing's ink against the first's, less one. */
  ink: number;
}

interface LineMetrics {
  ascent: number;
  descent: number;
  advance: number;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  ensureBuilt();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>icons</title>');
});

afterAll(async () => {
  await browser?.close();
});

/** Loads fonts into the page as families of the given names. */
async function loadFonts(fonts: Record<string, Buffer>): Promise<void> {
  const encoded = Object.fromEntries(Object.entries(fonts).map(([family, font]) => [family, font.toString('base64')]));
  await page.evaluate(async (all) => {
    for (const [family, base64] of Object.entries(all)) {
      const face = new FontFace(family, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await face.load();
      document.fonts.add(face);
    }
  }, encoded);
}

/** Each pair drawn at `size`: the character `a` from family `fa` against `b` from `fb`, `b` moved right by `offset` px. */
async function compare(pairs: { fa: string; a: number; fb: string; b: number; offset?: number }[], size: number): Promise<Difference[]> {
  return page.evaluate(
    ({ pairs: all, size: px }) => {
      const side = px * 2;
      const draw = (family: string, codePoint: number, offset: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = side;
        const context = canvas.getContext('2d')!;
        context.font = `${px}px ${family}`;
        context.fillText(String.fromCodePoint(codePoint), px / 2 + offset, px * 1.5);
        const data = context.getImageData(0, 0, side, side).data;
        return Array.from({ length: side * side }, (_, i) => data[4 * i + 3]);
      };
      const strayIn = (from: number[], other: number[]) => {
        let stray = 0;
        let ink = 0;
        for (let y = 1; y < side - 1; y++) {
          for (let x = 1; x < side - 1; x++) {
            if (from[y * side + x] < 128) continue;
            ink++;
            let near = false;
            for (let dy = -1; dy <= 1 && !near; dy++) for (let dx = -1; dx <= 1 && !near; dx++) near = other[(y + dy) * side + x + dx] >= 64;
            if (!near) stray++;
          }
        }
        return { stray, ink };
      };
      const centre = (alpha: number[]) => {
        let mass = 0;
        let x = 0;
        let y = 0;
        alpha.forEach((a, i) => {
          mass += a;
          x += a * (i % side);
          y += a * Math.floor(i / side);
        });
        return { mass, x: x / mass, y: y / mass };
      };
      return all.map(({ fa, a, fb, b, offset }) => {
        const first = draw(fa, a, 0);
        const second = draw(fb, b, offset ?? 0);
        const [one, two] = [strayIn(first, second), strayIn(second, first)];
        const [p, q] = [centre(first), centre(second)];
        return { stray: (one.stray + two.stray) / (one.ink + two.ink), shift: Math.hypot(q.x - p.x, q.y - p.y), ink: q.mass / p.mass - 1 };
      });
    },
    { pairs, size },
  );
}

async function lineMetrics(family: string, codePoint: number, size: number): Promise<LineMetrics> {
  return page.evaluate(
    ({ family: name, codePoint: point, size: px }) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${px}px ${name}`;
      const measure = context.measureText(String.fromCodePoint(point));
      return { ascent: measure.fontBoundingBoxAscent, descent: measure.fontBoundingBoxDescent, advance: measure.width };
    },
    { family, codePoint, size },
  );
}

interface BuiltFace {
  file: string;
  codePoints: Set<number>;
}

/** The built stylesheet's icon faces (each file and the code points of its unicode-range) and glyph rules. */
function builtIconSheet(): { faces: BuiltFace[]; rules: Map<string, number> } {
  const assets = join(DIST_DIR, 'assets');
  const css = readdirSync(assets)
    .filter((file) => file.endsWith('.css'))
    .map((file) => readFileSync(join(assets, file), 'utf8'))
    .find((sheet) => sheet.includes('font-family:vant-icon'));
  if (!css) throw new Error('no built stylesheet holds the icon font');
  const faces = [...css.matchAll(/@font-face\{[^}]*font-family:vant-icon[^}]*\}/g)].map(([face]) => {
    const file = face.match(/url\(["']?\.\/([^"')]+\.woff2)/)![1];
    const codePoints = new Set<number>();
    for (const [, from, to] of face.match(/unicode-range:([^;}]+)/)![1].matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi)) {
      for (let point = parseInt(from, 16); point <= parseInt(to ?? from, 16); point++) codePoints.add(point);
    }
    return { file, codePoints };
  });
  const rules = new Map<string, number>();
  for (const [, name, content] of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"])"\}/gu)) {
    rules.set(name, content.startsWith('\\') ? parseInt(content.slice(1), 16) : content.codePointAt(0)!);
  }
  return { faces, rules };
}

// drawn the same: edge pixels may differ, a glyph's ink moves by less than a pixel
const SAME = { stray: 0.01, shift: 0.75, ink: 0.1 };
const isSame = (d: Difference) => d.stray <= SAME.stray && d.shift <= SAME.shift && Math.abs(d.ink) <= SAME.ink;

describe('the cut icon files', () => {
  it('draw every glyph the built stylesheet names as the original font does, and place it in its line the same', async () => {
    const { faces, rules } = builtIconSheet();
    expect(faces.length).toBeGreaterThan(1);
    expect(rules.size).toBeGreaterThan(40);
    await loadFonts({
      original: embeddedIconFont(ICON_CSS),
      ...Object.fromEntries(faces.map((face, i) => [`cut${i}`, readFileSync(join(DIST_DIR, 'assets', face.file))])),
    });
    const pairs = [...rules].map(([name, point]) => {
      expect(GLYPHS.get(name), name).toBe(point);
      // the last face that covers a character is the one that draws it
      const face = faces.findLastIndex((f) => f.codePoints.has(point));
      expect(face, `${name} is in no file's unicode-range`).toBeGreaterThanOrEqual(0);
      return { name, fa: 'original', a: point, fb: `cut${face}`, b: point };
    });
    for (const size of SIZES) {
      const differences = await compare(pairs, size);
      const unlike = pairs.flatMap((pair, i) => (isSame(differences[i]) ? [] : [`${pair.name} at ${size} px: ${JSON.stringify(differences[i])}`]));
      expect(unlike).toEqual([]);
    }
    for (const [i, face] of faces.entries()) {
      const point = [...face.codePoints][0];
      const [original, cut] = [await lineMetrics('original', point, 48), await lineMetrics(`cut${i}`, point, 48)];
      for (const key of ['ascent', 'descent', 'advance'] as const) expect(Math.abs(cut[key] - original[key]), `${face.file} ${key}`).toBeLessThanOrEqual(0.5);
    }
  });

  it('tell apart a glyph drawn a pixel off and another glyph', async () => {
    await loadFonts({ original: embeddedIconFont(ICON_CSS) });
    const [lock, eye] = [GLYPHS.get('lock')!, GLYPHS.get('eye-o')!];
    const differences = await compare(
      [
        { fa: 'original', a: lock, fb: 'original', b: lock, offset: 1 },
        { fa: 'original', a: eye, fb: 'original', b: GLYPHS.get('closed-eye')! },
        { fa: 'original', a: lock, fb: 'original', b: lock },
      ],
      24,
    );
    expect(differences.map(isSame)).toEqual([false, false, true]);
  });
});
