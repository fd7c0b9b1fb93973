import { describe, expect, it } from 'vitest';
import { FrameRecord, MAX_KEPT_CHARS } from './record.ts';

/** The same made-up texts on every run: hex frames, empty ones, Chinese text, long junk. */
function texts(count: number): string[] {
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const out: string[] = [];
  for (let k = 0; k < count; k++) {
    const pick = next();
    if (pick < 0.1) out.push('');
    else if (pick < 0.2) out.push(`读取数据流失败${k}`);
    else if (pick < 0.25) out.push('F'.repeat(MAX_KEPT_CHARS + 1 + k));
    else out.push('A5A5' + k.toString(16).toUpperCase().repeat(1 + Math.floor(next() * 40)) + '55');
  }
  return out;
}

const kept = (text: string) => (text.length > MAX_KEPT_CHARS ? `${text.slice(0, MAX_KEPT_CHARS)}…(${text.length})` : text);

describe('the frame record', () => {
  it.each([
    ['many small slots, few bytes', 500, 2000],
    ['few slots, many bytes', 7, 1 << 20],
    ['bytes for about one long text', 300, 13_000],
  ])('%s: keeps the newest frames in order, each text as it came, within both bounds', (_, capacity, maxChars) => {
    const record = new FrameRecord(capacity, maxChars);
    const all = texts(3000);
    all.forEach((text, k) => {
      record.push(k, k % 2 ? 'in' : 'out', `d1.${k % 5}`, k % 3 ? 'U1001' : null, 'A10000000001', text);
      if (k % 97 !== 0 && k !== all.length - 1) return;
      const list = record.list();
      expect(list.length).toBeLessThanOrEqual(capacity);
      expect(list.at(-1)!.at).toBe(k);
      const first = list[0].at;
      expect(list.map((e) => e.at)).toEqual(list.map((_, n) => first + n));
      for (const entry of list) {
        const whole = kept(all[entry.at]);
        // a text longer than all the bytes the record has keeps what fits of its head
        if (Buffer.byteLength(whole) > maxChars) expect(entry.frame).toBe(whole.slice(0, maxChars));
        else expect(entry.frame).toBe(whole);
        expect(entry.direction).toBe(entry.at % 2 ? 'in' : 'out');
        expect(entry.connection).toBe(`d1.${entry.at % 5}`);
      }
      const bytes = list.reduce((sum, e) => sum + Buffer.byteLength(e.frame), 0);
      expect(record.keptChars).toBe(bytes);
      expect(bytes).toBeLessThanOrEqual(maxChars);
    });
  });

  it('uses its bytes: frames of one size fill it but for the last one that did not fit', () => {
    const record = new FrameRecord(10_000, 1000);
    for (let k = 0; k < 1234; k++) record.push(k, 'out', 'd1.1', null, null, 'A5A5' + String(k % 10).repeat(26) + '55');
    // 32 bytes each: 31 fit in 1000, and one more place is given up where the ring wraps
    expect(record.list().length).toBeGreaterThanOrEqual(30);
    expect(record.keptChars).toBeGreaterThanOrEqual(960);
  });

  it('keeps an empty message beside the ones after it', () => {
    const record = new FrameRecord(10, 100);
    for (const text of ['', 'A5A50002970055', '', '']) record.push(0, 'in', 'd1.1', null, null, text);
    expect(record.list().map((e) => e.frame)).toEqual(['', 'A5A50002970055', '', '']);
  });

  it('starts again empty after clear', () => {
    const record = new FrameRecord(4, 100);
    for (let k = 0; k < 9; k++) record.push(k, 'in', 'd1.1', null, null, `frame${k}`);
    record.clear();
    expect(record.list()).toEqual([]);
    expect(record.keptChars).toBe(0);
    record.push(10, 'in', 'd1.2', 'U1', 'S1', 'again');
    expect(record.list()).toEqual([{ at: 10, direction: 'in', connection: 'd1.2', userId: 'U1', serial: 'S1', frame: 'again' }]);
  });
});
