// Lays the report's sections out as drawing steps for a picture 750 pixels wide (a phone
// screen at 2x). Text widths come from the caller, so the layout is tested without a canvas.

import type { ReportRow, ReportSection } from './reportSections';

/**
 * Must return pixels for the given CSS font string, since the result is compared directly with
 * column widths.
 */
export type Measure = (text: string, font: string) => number;

/**
 * Steps are painted in array order, later ones over earlier ones. For a rect, y is the top edge;
 * for text it is the baseline, and x is the right end when align is 'right'.
 */
export type DrawStep =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { kind: 'text'; text: string; x: number; y: number; font: string; color: string; align: 'left' | 'right' };

export interface PictureLayout {
  width: number;
  height: number;
  steps: DrawStep[];
}

export const PICTURE_WIDTH = 750;
/** Canvases taller than this fail on some phones; the rest of a long report is cut. */
export const MAX_PICTURE_HEIGHT = 12000;
export const CUT_TEXT = '内容过长，其余内容请在手机上查看';

const FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';
const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px ${FAMILY}`;
const FONTS = { title: font(40, true), subtitle: font(24), section: font(28, true), text: font(26), strong: font(26, true) };
const COLORS = { page: '#f5f6f8', band: '#1767d8', white: '#ffffff', label: '#646566', value: '#323233', code: '#ee0a24', note: '#969799', rule: '#ebedf0' };
const LINE = 38;
const MARGIN = 24;
const PAD = 24;
const CARD_X = MARGIN;
const CARD_W = PICTURE_WIDTH - 2 * MARGIN;
const INNER_X = CARD_X + PAD;
const INNER_W = CARD_W - 2 * PAD;
const GAP = 16;
/**
 * Height kept free below the last row for the cut note. Rows end at maxHeight - 80 at the latest,
 * which puts the note's baseline at least 20 pixels above the bottom edge.
 */
const CUT_RESERVE = 80;

/** Breaks a text into lines no wider than `width`; Chinese text has no spaces, so any character may end a line. */
export function wrapText(text: string, width: number, fontName: string, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  // Array.from walks code points, so a character stored as a surrogate pair is not split between
  // two lines.
  for (const ch of Array.from(text)) {
    if (ch === '\n') {
      lines.push(line);
      line = '';
      continue;
    }
    // The empty-line test lets a character wider than the whole line stand alone; without it an
    // empty line would be pushed before it.
    if (line !== '' && measure(line + ch, fontName) > width) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  // Pushed even when empty, so '' gives one empty line and a row is at least one line high.
  lines.push(line);
  return lines;
}

/**
 * A row measured but not yet placed: the height decides whether it fits, and only then is steps
 * called with the row's top.
 */
interface Block {
  height: number;
  steps: (top: number) => DrawStep[];
}

function textLines(lines: string[], x: number, fontName: string, color: string, align: 'left' | 'right'): (top: number) => DrawStep[] {
  // The baseline lies 28 below the top of each 38-pixel line: with top 100, two lines get y 128
  // and 166.
  return (top) => lines.map((text, k) => ({ kind: 'text', text, x, y: top + k * LINE + 28, font: fontName, color, align }));
}

function rowBlock(row: ReportRow, measure: Measure): Block {
  if (row.kind === 'heading' || row.kind === 'note') {
    const fontName = row.kind === 'heading' ? FONTS.strong : FONTS.text;
    const lines = wrapText(row.label, INNER_W, fontName, measure);
    return { height: lines.length * LINE + GAP, steps: textLines(lines, INNER_X, fontName, row.kind === 'heading' ? COLORS.value : COLORS.note, 'left') };
  }
  const code = row.kind === 'code';
  // INNER_W is 750 - 48 - 48 = 654. A code row gets 196 for the label and 442 for the text; a pair
  // gets 275 and 363.
  const labelW = Math.round(INNER_W * (code ? 0.3 : 0.42));
  const valueW = INNER_W - labelW - GAP;
  const labelFont = code ? FONTS.strong : FONTS.text;
  const labels = wrapText(row.label, labelW, labelFont, measure);
  const values = wrapText(row.value, valueW, FONTS.text, measure);
  const left = textLines(labels, INNER_X, labelFont, code ? COLORS.code : COLORS.label, 'left');
  // a code's text reads on from the code; a value stands at the right edge
  const right = code
    ? textLines(values, INNER_X + labelW + GAP, FONTS.text, COLORS.value, 'left')
    : textLines(values, INNER_X + INNER_W, FONTS.text, COLORS.value, 'right');
  return {
    height: Math.max(labels.length, values.length) * LINE + GAP,
    // The hairline runs through the middle of the 16-pixel gap, 8 below the taller column, so it
    // clears both.
    steps: (top) => [...left(top), ...right(top), { kind: 'rect', x: INNER_X, y: top + Math.max(labels.length, values.length) * LINE + GAP / 2, w: INNER_W, h: 1, color: COLORS.rule }],
  };
}

export function layoutPicture(title: string, subtitle: string, sections: readonly ReportSection[], measure: Measure, maxHeight = MAX_PICTURE_HEIGHT): PictureLayout {
  const steps: DrawStep[] = [
    { kind: 'rect', x: 0, y: 0, w: PICTURE_WIDTH, h: 140, color: COLORS.band },
    { kind: 'text', text: title, x: MARGIN + 8, y: 64, font: FONTS.title, color: COLORS.white, align: 'left' },
    { kind: 'text', text: subtitle, x: MARGIN + 8, y: 108, font: FONTS.subtitle, color: COLORS.white, align: 'left' },
  ];
  let y = 140 + MARGIN;
  let cut = false;
  for (const section of sections) {
    const head = wrapText(section.title, CARD_W - 8, FONTS.section, measure);
    const blocks = section.rows.map((row) => rowBlock(row, measure));
    const cardTop = y + head.length * LINE + 12;
    // Tested before anything is pushed, so a section that has no room for its title and the card's
    // top padding leaves no trace except the note.
    if (cardTop + PAD > maxHeight - CUT_RESERVE) {
      cut = true;
      break;
    }
    let bottom = cardTop + PAD;
    const rowSteps: DrawStep[] = [];
    for (const block of blocks) {
      // A row goes in whole or not at all. Rows before it are kept, and the card is closed around
      // them.
      if (bottom + block.height > maxHeight - CUT_RESERVE) {
        cut = true;
        break;
      }
      rowSteps.push(...block.steps(bottom));
      bottom += block.height;
    }
    steps.push(...textLines(head, CARD_X + 4, FONTS.section, COLORS.band, 'left')(y));
    // The card's height is known only after its rows are placed, yet it must be painted first or
    // it would cover them; hence the separate rowSteps. The last row already ends with GAP, so
    // adding PAD - GAP makes the bottom padding equal PAD.
    steps.push({ kind: 'rect', x: CARD_X, y: cardTop, w: CARD_W, h: bottom - cardTop + PAD - GAP, color: COLORS.white }, ...rowSteps);
    y = bottom + PAD - GAP + MARGIN;
    if (cut) break;
  }
  if (cut) {
    steps.push({ kind: 'text', text: CUT_TEXT, x: MARGIN, y: y + 28, font: FONTS.text, color: COLORS.note, align: 'left' });
    y += LINE + MARGIN;
  }
  // After a cut, y can pass the limit by up to 14 (32 below the last row plus 62 for the note,
  // against 80 reserved), so the height is clamped.
  return { width: PICTURE_WIDTH, height: Math.min(y, maxHeight), steps };
}
