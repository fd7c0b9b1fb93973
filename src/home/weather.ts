// Today's weather for a city: the request, the reply's reading and the icon choice.

import { getJson } from '@/core/api';
import { settings } from '@/config/settings';

export interface TodayWeather {
  city: string;
  type: string;
  low: string;
  high: string;
}

// Tested in this order: rain wins over thunder, clear over cloud.
const ICON_BY_WORD: readonly [string, string][] = [
  ['雨', 'dayu1'],
  ['晴', 'qing'],
  ['阴', 'yin'],
  ['雪', 'daxue'],
  ['云', 'duoyun'],
  ['雷', 'shandian'],
  ['雹', 'bingbao'],
];

/** Icon name (without the "icon" prefix) for a weather type such as "雷阵雨". */
export function weatherIcon(type: string): string {
  for (const [word, icon] of ICON_BY_WORD) {
    if (type.includes(word)) return icon;
  }
  return 'wu';
}

function temperaturePart(text: string): string {
  return text.split(' ')[1] ?? '';
}

/** "高温 12℃" -> "12℃". */
export function highTemperature(high: string): string {
  return temperaturePart(high);
}

/**
 * "低温 12℃" -> "12": the first two characters drop the unit sign of a two-digit value; a longer
 * number ("-12℃") is kept whole with its sign, where two characters would read "-1".
 */
export function lowTemperature(low: string): string {
  const part = temperaturePart(low);
  const number = /^[-+]?\d+/.exec(part)?.[0] ?? '';
  return number.length > 2 ? number : part.slice(0, 2);
}

/** Reads data.forecast[0] of a weather reply; null when the reply has no usable forecast. */
export function parseWeather(reply: unknown, city: string): TodayWeather | null {
  const today = (reply as { data?: { forecast?: unknown[] } } | null)?.data?.forecast?.[0] as
    | { low?: unknown; high?: unknown; type?: unknown }
    | undefined;
  if (!today || typeof today !== 'object') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    city,
    type: text(today.type),
    low: lowTemperature(text(today.low)),
    high: highTemperature(text(today.high)),
  };
}

export async function fetchWeather(city: string): Promise<TodayWeather | null> {
  const base = settings().weatherServer.replace(/\/+$/, '');
  const reply = await getJson(`${base}/weather_mini?city=${encodeURIComponent(city)}`);
  return parseWeather(reply, city);
}
