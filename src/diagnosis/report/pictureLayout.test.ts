/*
 * Checks text wrapping and the whole picture layout without a canvas, by passing in a measuring
 * function that makes each character 20 pixels wide. Line breaks can then be worked out by hand:
 * 100 pixels hold five characters. The layout cases read the returned drawing steps back by text
 * and position, and one lowers the height limit to force a cut.
 */
import { describe, expect, it } from 'vitest';
import { CUT_TEXT, PICTURE_WIDTH, layoutPicture, wrapText } from './pictureLayout';
import type { ReportSection } from './reportSections';

// every character 20 pixels wide, whatever the font
const measure = (text: string) => Array.from(text).length * 20;
/**
 * Wrapped lines stay separate entries here, so a text that may wrap has to be joined again before
 * it is searched for.
 */
const texts = (layout: ReturnType<typeof layoutPicture>) => layout.steps.flatMap((s) => (s.kind === 'text' ? [s.text] : []));

describe('picture layout', () => {
  it.each([
    ['fits', '发动机转速', 100, ['发动机转速']],
    ['breaks anywhere in Chinese text', '主、辅刹车信号不在同一状态', 100, ['主、辅刹车', '信号不在同', '一状态']],
    ['keeps line breaks', 'a\nb', 100, ['a', 'b']],
    ['a character wider than the line still goes on one', '发', 10, ['发']],
    ['empty text is one empty line', '', 100, ['']],
  ])('wraps: %s', (_name, text, width, lines) => {
    expect(wrapText(text, width, '', measure)).toEqual(lines);
  });

  it('draws every row of every section inside the picture, values at the right edge', () => {
    const sections: ReportSection[] = [
      { title: '车辆信息', rows: [{ kind: 'pair', label: '车牌号', value: '京A12345' }] },
      { title: '故障码', rows: [{ kind: 'heading', label: '发动机控制系统', value: '' }, { kind: 'code', label: 'P0504', value: '主、辅刹车信号不在同一状态' }, { kind: 'note', label: '清码后未重新读取' }] },
    ];
    const layout = layoutPicture('诊断报告', '2026-05-01 09:10:00', sections, measure);
    expect(texts(layout)).toEqual(expect.arrayContaining(['诊断报告', '车辆信息', '车牌号', '京A12345', '故障码', '发动机控制系统', 'P0504', '清码后未重新读取']));
    expect(texts(layout).join('')).toContain('主、辅刹车信号不在同一状态');
    for (const step of layout.steps) {
      expect(step.y).toBeLessThanOrEqual(layout.height);
      if (step.kind === 'rect') expect(step.x + step.w).toBeLessThanOrEqual(PICTURE_WIDTH);
    }
    expect(layout.steps.find((s) => s.kind === 'text' && s.text === '京A12345')).toMatchObject({ align: 'right' });
    expect(texts(layout)).not.toContain(CUT_TEXT);
  });

  it('cuts a report taller than the limit and says so', () => {
    const rows = Array.from({ length: 500 }, (_, k) => ({ kind: 'pair' as const, label: `项目${k}`, value: String(k) }));
    // One-line rows are 54 high (38 + 16) and start at 238. With 2920 usable (3000 - 80), 49 rows
    // fit and end at 2884, so 项目48 is the last one drawn and the height comes to 2978.
    const layout = layoutPicture('诊断报告', '', [{ title: '数据流', rows }], measure, 3000);
    expect(layout.height).toBeLessThanOrEqual(3000);
    expect(texts(layout)).toContain(CUT_TEXT);
    expect(texts(layout)).toContain('项目0');
    expect(texts(layout)).not.toContain('项目499');
  });
});
