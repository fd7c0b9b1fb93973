// Fixed sample content of the fault, trip and analysis tabs; no request fills these.

export interface FaultEntry {
  code: string;
  description: string;
  /**
   * Month and day only, as display text; the year is not kept.
   */
  date: string;
  time: string;
}

/**
 * A list although it holds one entry, so further faults need no change of type.
 */
export const SAMPLE_FAULTS: FaultEntry[] = [{ code: 'P0504', description: '主、辅刹车信号不在同一状态', date: '05-21', time: '09:42' }];

export interface Trip {
  startTime: string;
  startPlace: string;
  endTime: string;
  endPlace: string;
}

/**
 * Distance and fuel are ready-made texts, which keeps the trailing zero of "142.60". The totals
 * stand on their own: nothing here derives them from the trips.
 */
export interface TripDay {
  hours: number;
  minutes: number;
  distance: string;
  fuel: string;
  trips: Trip[];
}

/**
 * Trips run in time order, and each one starts where the one before it ended; keep both when
 * editing.
 */
export const TODAY: TripDay = {
  hours: 5,
  minutes: 36,
  distance: '142.60',
  fuel: '31.28',
  trips: [
    { startTime: '06:12', startPlace: '河北省石家庄市长安区和平东路物流园', endTime: '07:05', endPlace: '河北省石家庄市藁城区石家庄东收费站' },
    { startTime: '07:20', startPlace: '河北省石家庄市藁城区石家庄东收费站', endTime: '08:48', endPlace: '河北省衡水市桃城区衡水服务区' },
    { startTime: '09:15', startPlace: '河北省衡水市桃城区衡水服务区', endTime: '10:36', endPlace: '河北省衡水市冀州区工业园区仓储中心' },
    { startTime: '13:02', startPlace: '河北省衡水市冀州区工业园区仓储中心', endTime: '14:25', endPlace: '河北省邢台市南宫市京开线加油站' },
  ],
};

export const YESTERDAY: TripDay = {
  hours: 7,
  minutes: 19,
  distance: '189.29',
  fuel: '42.51',
  trips: [
    { startTime: '05:48', startPlace: '山东省德州市德城区天衢东路货运站', endTime: '07:10', endPlace: '山东省德州市陵城区德州东服务区' },
    { startTime: '07:32', startPlace: '山东省德州市陵城区德州东服务区', endTime: '09:21', endPlace: '河北省沧州市泊头市泊头收费站' },
    { startTime: '10:05', startPlace: '河北省沧州市泊头市泊头收费站', endTime: '12:14', endPlace: '河北省沧州市运河区建材市场' },
    { startTime: '14:40', startPlace: '河北省沧州市运河区建材市场', endTime: '16:18', endPlace: '河北省沧州市黄骅市港城物流园' },
  ],
};

/** "7h19min/189.29km/42.51" */
export function daySummary(day: TripDay): string {
  // Nothing is padded or rounded: TODAY gives "5h36min/142.60km/31.28", and 5 minutes would read
  // "5min". Fuel carries no unit.
  return `${day.hours}h${day.minutes}min/${day.distance}km/${day.fuel}`;
}

/**
 * Values are texts shown beside their own unit, so the figures can mix decimals, whole numbers and
 * percentages.
 */
export const VEHICLE_STATS = {
  asOf: '2024-05-21 08:00:00',
  figures: [
    { value: '128456.3', unit: 'km', caption: '累计行驶里程' },
    { value: '41832.6', unit: 'L', caption: '累计耗油量' },
    { value: '36512', unit: '次', caption: '累计刹车数' },
    { value: '72', unit: 'km/h', caption: '常用车速' },
    { value: '1450', unit: 'rpm', caption: '常用转速' },
    { value: '38', unit: '%', caption: '常用油门' },
  ],
};
