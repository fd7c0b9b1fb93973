/*
 * Checks the comparison of two kept viewings on a small pair of fixtures: which viewings may be
 * paired, how their samples line up in time, their summary figures and the CSV. The fixtures mix
 * numbers with texts and give each viewing an item the other lacks, so the same data covers the
 * gaps as well as the plain case.
 */
import { describe, expect, it } from 'vitest';
import { alignViewings, comparable, compareSummaries, comparisonCsv, figureText, summarizeItem } from './compareViewings';
import type { StreamSession } from './streamSessions';

/**
 * A date and time without a zone is read as local time, so the clock depends on the machine, while
 * the seconds from the start do not.
 */
const at = (hhmmss: string, ms = 0) => new Date(`2026-05-01T${hhmmss}`).getTime() + ms;
const sample = (time: number, item: string, value: string, unit = '') => ({ time, item, value, unit });

// before a repair: coolant high, battery low; after: both fine, and a text item
const BEFORE: StreamSession = {
  startedAt: at('09:00:00'),
  title: '发动机基本参数',
  samples: [
    sample(at('09:00:00', 500), '冷却液温度', '98', '℃'),
    sample(at('09:00:00', 500), '蓄电池电压', '23.1', 'V'),
    sample(at('09:00:01', 500), '冷却液温度', '102', '℃'),
    sample(at('09:00:01', 500), '蓄电池电压', '--', 'V'),
    sample(at('09:00:02', 500), '冷却液温度', '103', '℃'),
  ],
};
/**
 * The gear comes first here but last in the results, since items of the first viewing lead.
 */
const AFTER: StreamSession = {
  startedAt: at('10:30:00'),
  title: '发动机基本参数',
  samples: [
    sample(at('10:30:01'), '档位', 'N'),
    sample(at('10:30:01'), '冷却液温度', '86', '℃'),
    sample(at('10:30:03'), '冷却液温度', '88', '℃'),
  ],
};

describe('two viewings side by side', () => {
  it.each([
    ['the same group', BEFORE, AFTER, true],
    ['another group', BEFORE, { ...AFTER, title: '进气系统' }, false],
    ['another page of the all-items group', { ...BEFORE, title: '全部数据流（第1页）' }, { ...AFTER, title: '全部数据流（第2页）' }, false],
    ['one viewing with itself', BEFORE, BEFORE, false],
  ])('%s: %s', (_, a, b, expected) => {
    // A viewing paired with itself has equal titles but also the same start, which rules it out.
    // Pages of one group differ in their titles.
    expect(comparable(a, b)).toBe(expected);
  });

  it('puts both on one axis from zero, item by item, numbers only', () => {
    // 09:00:00.500 lies 0.5 s after its start. The "--" and "N" samples give no point, yet their
    // items keep a row.
    expect(alignViewings(BEFORE, AFTER)).toEqual([
      { item: '冷却液温度', unit: '℃', points: [[[0.5, 98], [1.5, 102], [2.5, 103]], [[1, 86], [3, 88]]] },
      { item: '蓄电池电压', unit: 'V', points: [[[0.5, 23.1]], []] },
      { item: '档位', unit: '', points: [[], []] },
    ]);
  });

  it.each([
    ['numbers', BEFORE, '冷却液温度', { samples: 3, min: 98, max: 103, mean: 101 }],
    ['a text among numbers is counted, not summed', BEFORE, '蓄电池电压', { samples: 2, min: 23.1, max: 23.1, mean: 23.1 }],
    ['texts only', AFTER, '档位', { samples: 1, min: null, max: null, mean: null }],
    ['an item the viewing lacks', AFTER, '蓄电池电压', { samples: 0, min: null, max: null, mean: null }],
  ])('sums up %s', (_, session, item, summary) => {
    // The coolant mean is (98 + 102 + 103) / 3 = 101. The battery has two samples but one number,
    // so its mean divides by 1.
    expect(summarizeItem(session, item)).toEqual(summary);
  });

  it('sums up each item for both, with figures as shown', () => {
    const rows = compareSummaries(BEFORE, AFTER);
    expect(rows.map((r) => [r.item, ...r.summaries.flatMap((s) => [s.min, s.max, s.mean].map(figureText))])).toEqual([
      ['冷却液温度', '98', '103', '101', '86', '88', '87'],
      ['蓄电池电压', '23.1', '23.1', '23.1', '—', '—', '—'],
      ['档位', '—', '—', '—', '—', '—', '—'],
    ]);
    expect(figureText(1 / 3)).toBe('0.33');
  });

  it('exports both as one CSV with a column for the viewing and seconds from its start', () => {
    // The final line break leaves an empty last element after splitting, and the byte order mark
    // stays attached to the header.
    const lines = comparisonCsv(BEFORE, AFTER).split('\r\n');
    expect(lines[0]).toBe('\uFEFF记录,时间,相对时间(秒),项目,数值,单位');
    expect(lines.slice(1)).toEqual([
      '记录一（2026-05-01 09:00:00）,2026-05-01 09:00:00.500,0.500,冷却液温度,98,℃',
      '记录一（2026-05-01 09:00:00）,2026-05-01 09:00:00.500,0.500,蓄电池电压,23.1,V',
      '记录一（2026-05-01 09:00:00）,2026-05-01 09:00:01.500,1.500,冷却液温度,102,℃',
      '记录一（2026-05-01 09:00:00）,2026-05-01 09:00:01.500,1.500,蓄电池电压,--,V',
      '记录一（2026-05-01 09:00:00）,2026-05-01 09:00:02.500,2.500,冷却液温度,103,℃',
      '记录二（2026-05-01 10:30:00）,2026-05-01 10:30:01.000,1.000,档位,N,',
      '记录二（2026-05-01 10:30:00）,2026-05-01 10:30:01.000,1.000,冷却液温度,86,℃',
      '记录二（2026-05-01 10:30:00）,2026-05-01 10:30:03.000,3.000,冷却液温度,88,℃',
      '',
    ]);
  });
});
