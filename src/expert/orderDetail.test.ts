import { describe, expect, it } from 'vitest';
import { blocksTakeover, vehicleRows } from './orderDetail';

describe('order detail', () => {
  it.each([
    [{ System: '' }, true],
    [{ System: 'EDC17' }, false],
    // a failed load leaves no record, or one without System: nothing blocks then
    [null, false],
    [{}, false],
  ])('System of %j blocks the takeover: %s', (detail, blocked) => {
    expect(blocksTakeover(detail)).toBe(blocked);
  });

  it('shows the power in 匹 and the plate in the system row', () => {
    // `System` is supplied on purpose: the fourth row must still show the plate, '京A12345', and
    // not 'EDC17'.
    expect(vehicleRows({ VehicleBrand: '解放', Engine: 'WP10', Power: '420', VehicleNumber: '京A12345', System: 'EDC17' })).toEqual([
      ['车辆品牌', '解放'], ['发动机型号', 'WP10'], ['发动机马力', '420匹'], ['电控系统型号', '京A12345'],
    ]);
  });

  it.each([
    ['an empty power', { Power: '' }],
    ['no power', {}],
    ['no record', null],
  ])('%s still reads 匹', (_case, detail) => {
    expect(vehicleRows(detail).map(([, value]) => value)).toEqual(['', '', '匹', '']);
  });
});
