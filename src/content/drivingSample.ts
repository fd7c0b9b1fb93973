// The sample trip and warnings of the driving-habits page: fixed content, no request behind it.
import tripStart from './assets/trip-start.svg';
import tripEnd from './assets/trip-end.svg';

export interface TripStep {
  date: string;
  picture: string;
  place: string;
}

export const TRIP_STEPS: TripStep[] = [
  { date: '2026年12月18号', picture: tripStart, place: '北京市朝阳区十里河物流园 出发' },
  { date: '2026年12月18号', picture: tripEnd, place: '河北省保定市莲池区东三环物流港 到达' },
];

export const FUEL_LINE = '百公里油耗：20L/百公里';

export const DRIVING_WARNINGS = ['今日急加速次数7次', '今日刹车次数3次', '今日先离合后刹车次数1次'];
