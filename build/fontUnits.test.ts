/*
 * Exercises the outline reader and writer and the font rescaling built on them, using hand-made
 * outlines and Vant's own icon font. The stylesheet is read once at load; its glyph table and
 * embedded font are shared by the tests, which cut small subsets from that font before rescaling.
 * The helper decodes a font back into points and metrics straight from its tables, so a rescaled
 * font is compared with its source glyph by glyph. The last test checks that a font with tables
 * outside the known lists is rejected.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { convert } from 'fontverter';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { rescaleFont, rescaleOutline } from './fontUnits';
import { readOutline, writeOutline, type Outline } from './glyphOutlines';
import { embeddedIconFont, glyphTable, glyphText } from './iconFont';
import { readSfnt, writeSfnt } from './sfnt';
import { VANT_ES } from './vantStyles';

const ICON_CSS = readFileSync(join(VANT_ES, 'icon', 'index.css'), 'utf8');
const GLYPHS = glyphTable(ICON_CSS);
const FONT = embeddedIconFont(ICON_CSS);

/** Each glyph's outline and horizontal metrics, by glyph index. */
function glyphsOf(font: Buffer): { outline: Outline; advance: number; lsb: number }[] {
  const { tables } = readSfnt(font);
  const head = tables.get('head')!;
  const loca = tables.get('loca')!;
  const hmtx = tables.get('hmtx')!;
  // Only this many glyphs have an advance and bearing pair; later ones share the last advance and
  // store just a bearing after the pairs. With 3 pairs, glyph 4 takes its advance from byte 8 and
  // its bearing from byte 14.
  const metrics = tables.get('hhea')!.readUInt16BE(34);
  // The short loca stores half of each byte offset, so a stored 50 means byte 100. The table has
  // one entry more than there are glyphs, which lets the last glyph find its end.
  const offset = (g: number) => (head.readInt16BE(50) === 1 ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
  return Array.from({ length: tables.get('maxp')!.readUInt16BE(4) }, (_, g) => ({
    outline: readOutline(tables.get('glyf')!.subarray(offset(g), offset(g + 1))),
    advance: hmtx.readUInt16BE(4 * Math.min(g, metrics - 1)),
    lsb: g < metrics ? hmtx.readInt16BE(4 * g + 2) : hmtx.readInt16BE(4 * metrics + 2 * (g - metrics)),
  }));
}

const point = (x: number, y: number, onCurve = true) => ({ x, y, onCurve });

describe('glyph outlines', () => {
  it('come back as written: short, long, negative and unchanged steps, runs of one flag, instructions', () => {
    // 255 is the longest step that fits in one byte, and 555, from y -255 to 300, needs two. In
    // the second contour 299 points share one flag, more than a single repeat can hold, so they
    // are written as runs of 256 and 43.
    const outline: Outline = {
      contours: [
        [point(0, 0), point(0, 0), point(255, -255), point(256, 300, false), point(-1000, 300, false), point(-1000, 301), point(-1000, 301)],
        Array.from({ length: 300 }, (_, i) => point(10, i)),
      ],
      instructions: Buffer.from([0xb0, 0x01]),
    };
    expect(readOutline(writeOutline(outline))).toEqual(outline);
  });

  it("read and write every glyph of Vant's font unchanged", async () => {
    const glyphs = glyphsOf(await convert(FONT, 'sfnt'));
    // Without a minimum count, an empty glyph list would let the loop below pass having checked
    // nothing.
    expect(glyphs.length).toBeGreaterThan(200);
    for (const { outline } of glyphs) expect(readOutline(writeOutline(outline))).toEqual(outline);
  });

  it('on a coarser grid lose only the lines rounding leaves with no length', () => {
    const quarter = (value: number) => Math.round(value / 4);
    const outline: Outline = {
      contours: [
        // a line of one unit: its ends meet; two control points on one spot still shape the curve
        [point(0, 0), point(1, 0), point(400, 0, false), point(401, 0, false), point(400, 400), point(1, 1)],
        // shrinks to a single spot
        [point(600, 600), point(601, 601, false), point(601, 600)],
      ],
      instructions: Buffer.alloc(0),
    };
    // The point (1, 0) lands on (0, 0) and is dropped, and (1, 1) closes onto the first point and
    // is dropped too. Both control points land on (100, 0) and stay.
    expect(rescaleOutline(outline, quarter).contours).toEqual([[point(0, 0), point(100, 0, false), point(100, 0, false), point(100, 100)]]);
  });
});

describe('a font on a coarser grid', () => {
  it('scales every point and metric, starts each glyph where its outline starts, and keeps the character map', async () => {
    const text = glyphText(['lock', 'eye-o', 'wap-home-o', 'arrow-left'], GLYPHS);
    // These two tables are left out because the rescaling refuses them.
    const cut = Buffer.from(await subsetFont(FONT, text, { targetFormat: 'sfnt', dropTables: ['GDEF', 'gasp'] }));
    const rescaled = rescaleFont(cut, 256);
    const before = readSfnt(cut).tables;
    const after = readSfnt(rescaled).tables;
    expect(after.get('head')!.readUInt16BE(18)).toBe(256);
    // ascender, descender, line gap
    expect([4, 6, 8].map((at) => after.get('hhea')!.readInt16BE(at))).toEqual([4, 6, 8].map((at) => Math.round(before.get('hhea')!.readInt16BE(at) / 4)));
    expect(after.get('cmap')).toEqual(before.get('cmap'));

    const [old, fresh] = [glyphsOf(cut), glyphsOf(rescaled)];
    fresh.forEach((glyph, g) => {
      const points = glyph.outline.contours.flat();
      const oldPoints = old[g].outline.contours.flat();
      // Comparing point by point works only while rounding merges no neighbouring points in these
      // four glyphs, since merged ones are dropped. Dividing by 4 assumes a source of 1024 units
      // per em.
      expect(points).toEqual(oldPoints.map((p) => ({ ...p, x: Math.round(p.x / 4), y: Math.round(p.y / 4) })));
      expect(glyph.advance).toBe(Math.round(old[g].advance / 4));
      if (points.length > 0) expect(glyph.lsb).toBe(Math.min(...points.map((p) => p.x)));
    });
    const head = after.get('head')!;
    const all = fresh.flatMap((glyph) => glyph.outline.contours.flat());
    expect([36, 38, 40, 42].map((at) => head.readInt16BE(at))).toEqual([
      Math.min(...all.map((p) => p.x)), Math.min(...all.map((p) => p.y)), Math.max(...all.map((p) => p.x)), Math.max(...all.map((p) => p.y)),
    ]);
  });

  it('is a whole font file: its checksum adjustment balances the file', async () => {
    const cut = Buffer.from(await subsetFont(FONT, glyphText(['lock'], GLYPHS), { targetFormat: 'sfnt', dropTables: ['GDEF', 'gasp'] }));
    const font = rescaleFont(cut, 256);
    let sum = 0;
    // Words are read four bytes at a time, so a file whose length is not a multiple of 4 would
    // throw here.
    for (let i = 0; i < font.length; i += 4) sum = (sum + font.readUInt32BE(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
    expect(readSfnt(writeSfnt(readSfnt(font))).tables).toEqual(readSfnt(font).tables);
  });

  it('refuses a font with tables it cannot scale, naming them', async () => {
    const sfnt = readSfnt(Buffer.from(await subsetFont(FONT, glyphText(['lock'], GLYPHS), { targetFormat: 'sfnt' })));
    // The content is irrelevant, because tags are checked before any glyph is decoded.
    sfnt.tables.set('kern', Buffer.alloc(4));
    expect(() => rescaleFont(writeSfnt(sfnt), 256)).toThrow(/GDEF, gasp, kern/);
  });
});
