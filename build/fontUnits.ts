// A TrueType font redrawn on a coarser grid: every coordinate and metric scaled to a smaller units-per-em
// and rounded. Small numbers take fewer bits once compressed, and at icon sizes an error of half a unit
// in 256 per em is a small part of a pixel.

import { outlineBounds, readOutline, writeOutline, type Bounds, type Outline, type OutlinePoint } from './glyphOutlines';
import { readSfnt, writeSfnt } from './sfnt';

// Tables whose numbers are all rescaled here, and tables that hold no coordinates or metrics.
const RESCALED = ['head', 'hhea', 'hmtx', 'OS/2', 'post', 'glyf', 'loca'];
const UNITLESS = ['cmap', 'maxp', 'name'];

/** Offsets of a table's signed (i) and unsigned (u) 16-bit fields that are in font units. */
const UNIT_FIELDS: Record<string, [number, 'i' | 'u'][]> = {
  // ascender, descender, lineGap, advanceWidthMax, minLeftSideBearing, minRightSideBearing, xMaxExtent, caretOffset
  hhea: [[4, 'i'], [6, 'i'], [8, 'i'], [10, 'u'], [12, 'i'], [14, 'i'], [16, 'i'], [22, 'i']],
  // xAvgCharWidth, sub- and superscript sizes and offsets, strikeout, typo and win metrics
  'OS/2': [[2, 'i'], ...[10, 12, 14, 16, 18, 20, 22, 24, 26, 28].map((at) => [at, 'i'] as [number, 'i']), [68, 'i'], [70, 'i'], [72, 'i'], [74, 'u'], [76, 'u']],
  // underlinePosition, underlineThickness
  post: [[8, 'i'], [10, 'i']],
};
// from OS/2 version 2 on: sxHeight, sCapHeight
const OS2_V2_FIELDS: [number, 'i' | 'u'][] = [[86, 'i'], [88, 'i']];

function scaleFields(table: Buffer, fields: [number, 'i' | 'u'][], scale: (value: number) => number): void {
  for (const [at, kind] of fields) {
    if (at + 2 > table.length) continue;
    if (kind === 'i') table.writeInt16BE(scale(table.readInt16BE(at)), at);
    else table.writeUInt16BE(Math.max(0, scale(table.readUInt16BE(at))), at);
  }
}

/** The outline on the new grid; a line of zero length that rounding leaves is dropped. */
export function rescaleOutline(outline: Outline, scale: (value: number) => number): Outline {
  const contours = outline.contours.map((contour) => {
    const kept: OutlinePoint[] = [];
    for (const point of contour) {
      const moved = { x: scale(point.x), y: scale(point.y), onCurve: point.onCurve };
      const last = kept.at(-1);
      if (last && moved.onCurve && last.onCurve && last.x === moved.x && last.y === moved.y) continue;
      kept.push(moved);
    }
    const [first, last] = [kept[0], kept.at(-1)];
    if (kept.length > 1 && first.onCurve && last!.onCurve && first.x === last!.x && first.y === last!.y) kept.pop();
    return kept;
  });
  // a contour rounded to a single spot draws nothing
  return { ...outline, contours: contours.filter((contour) => new Set(contour.map((p) => `${p.x},${p.y}`)).size > 1) };
}

/**
 * The font with `unitsPerEm` units to the em. Refuses a font with a table it does not know how to
 * scale (kerning, vertical metrics, CFF outlines…) rather than leave its numbers on the old grid.
 */
export function rescaleFont(font: Buffer, unitsPerEm: number): Buffer {
  const sfnt = readSfnt(font);
  const unknown = [...sfnt.tables.keys()].filter((tag) => !RESCALED.includes(tag) && !UNITLESS.includes(tag));
  if (unknown.length > 0) throw new Error(`cannot rescale a font with these tables: ${unknown.join(', ')}`);
  const missing = RESCALED.filter((tag) => !sfnt.tables.has(tag));
  if (missing.length > 0) throw new Error(`the font lacks tables: ${missing.join(', ')}`);
  const table = (tag: string) => sfnt.tables.get(tag)!;

  const head = table('head');
  const from = head.readUInt16BE(18);
  const scale = (value: number) => Math.round((value * unitsPerEm) / from);
  const glyphCount = table('maxp').readUInt16BE(4);
  const longLoca = head.readInt16BE(50) === 1;
  const loca = table('loca');
  const glyf = table('glyf');
  const offset = (g: number) => (longLoca ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));

  const glyphs: Buffer[] = [];
  const bounds: (Bounds | null)[] = [];
  for (let g = 0; g < glyphCount; g++) {
    const outline = rescaleOutline(readOutline(glyf.subarray(offset(g), offset(g + 1))), scale);
    glyphs.push(writeOutline(outline));
    bounds.push(outlineBounds(outline));
  }

  const newGlyf = Buffer.concat(glyphs);
  const useLongLoca = newGlyf.length > 0x1fffe;
  const newLoca = Buffer.alloc((glyphCount + 1) * (useLongLoca ? 4 : 2));
  let at = 0;
  for (let g = 0; g <= glyphCount; g++) {
    if (useLongLoca) newLoca.writeUInt32BE(at, 4 * g);
    else newLoca.writeUInt16BE(at / 2, 2 * g);
    if (g < glyphCount) at += glyphs[g].length;
  }

  // a glyph's left side bearing is where its outline starts, or the outline is drawn shifted
  const hhea = Buffer.from(table('hhea'));
  const hmtx = Buffer.from(table('hmtx'));
  const metricCount = hhea.readUInt16BE(34);
  const advances: number[] = [];
  for (let g = 0; g < glyphCount; g++) {
    const inPairs = g < metricCount;
    if (inPairs) hmtx.writeUInt16BE(scale(hmtx.readUInt16BE(4 * g)), 4 * g);
    advances.push(hmtx.readUInt16BE(4 * Math.min(g, metricCount - 1)));
    const lsbAt = inPairs ? 4 * g + 2 : 4 * metricCount + 2 * (g - metricCount);
    hmtx.writeInt16BE(bounds[g]?.xMin ?? 0, lsbAt);
  }

  scaleFields(hhea, UNIT_FIELDS.hhea, scale);
  const drawn = bounds.flatMap((b, g) => (b ? [{ ...b, advance: advances[g] }] : []));
  if (drawn.length > 0) {
    hhea.writeUInt16BE(Math.max(...advances), 10);
    hhea.writeInt16BE(Math.min(...drawn.map((b) => b.xMin)), 12);
    hhea.writeInt16BE(Math.min(...drawn.map((b) => b.advance - b.xMax)), 14);
    hhea.writeInt16BE(Math.max(...drawn.map((b) => b.xMax)), 16);
  }

  const newHead = Buffer.from(head);
  newHead.writeUInt16BE(unitsPerEm, 18);
  if (drawn.length > 0) {
    newHead.writeInt16BE(Math.min(...drawn.map((b) => b.xMin)), 36);
    newHead.writeInt16BE(Math.min(...drawn.map((b) => b.yMin)), 38);
    newHead.writeInt16BE(Math.max(...drawn.map((b) => b.xMax)), 40);
    newHead.writeInt16BE(Math.max(...drawn.map((b) => b.yMax)), 42);
  }
  newHead.writeInt16BE(useLongLoca ? 1 : 0, 50);

  const os2 = Buffer.from(table('OS/2'));
  scaleFields(os2, [...UNIT_FIELDS['OS/2'], ...(os2.readUInt16BE(0) >= 2 ? OS2_V2_FIELDS : [])], scale);
  const post = Buffer.from(table('post'));
  scaleFields(post, UNIT_FIELDS.post, scale);

  const tables = new Map(sfnt.tables);
  for (const [tag, data] of Object.entries({ head: newHead, hhea, hmtx, 'OS/2': os2, post, glyf: newGlyf, loca: newLoca })) tables.set(tag, data);
  return writeSfnt({ flavor: sfnt.flavor, tables });
}
