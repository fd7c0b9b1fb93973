/**
 * Builds a repeatable five-day forecast from the city name, with no stored data. Region patterns
 * pick a base temperature; a hash of the name and one of name plus day offset shift it and index
 * the tables. `today` only sets the date labels, so offset 0 has the same weather whatever the
 * date.
 */
const TYPES = ['晴', '多云', '阴', '小雨', '阵雨', '雷阵雨', '中雨', '小雪', '雨夹雪', '雾'];
const WINDS = ['北风', '南风', '东风', '西风', '东北风', '西北风', '东南风', '西南风'];
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

function hash(text: string): number {
  let h = 2166136261;
  for (const char of text) h = Math.imul(h ^ char.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

// Rough yearly mean by latitude band, so northern cities come out colder than southern ones.
const COLD = /哈尔滨|长春|沈阳|呼和浩特|乌鲁木齐|大庆|齐齐哈尔|黑龙江|吉林|内蒙古|新疆/;
const MILD = /广州|深圳|海口|三亚|南宁|厦门|福州|昆明|广东|广西|海南|福建|云南/;

export interface Forecast {
  date: string;
  high: string;
  low: string;
  type: string;
  fengxiang: string;
  fengli: string;
}

/** The "weather_mini" reply for a city: the same city gives the same weather on the same day. */
export function weatherFor(city: string, today: Date) {
  const seed = hash(city);
  const base = COLD.test(city) ? -8 : MILD.test(city) ? 18 : 6;
  const forecast: Forecast[] = [];
  for (let day = 0; day < 5; day++) {
    const h = hash(`${city}#${day}`);
    // Spans base - 5 to base + 5: with base 6 the low is 1 to 11, and the high lies 4 to 10 above
    // it.
    const low = base + ((seed >>> 3) % 7) - 3 + ((h >>> 5) % 5) - 2;
    const high = low + 4 + ((h >>> 9) % 7);
    const date = new Date(today.getTime() + day * 86400000);
    forecast.push({
      date: `${date.getDate()}日${WEEKDAYS[date.getDay()]}`,
      high: `高温 ${high}℃`,
      low: `低温 ${low}℃`,
      type: TYPES[(h >>> 13) % TYPES.length],
      fengxiang: WINDS[(h >>> 17) % WINDS.length],
      fengli: `${1 + ((h >>> 21) % 4)}级`,
    });
  }
  // Cuts the numbers back out of the labels: "低温 -5℃" gives -5, and with a high of 2 the mean -1.5
  // rounds to -1.
  const wendu = Math.round((Number(forecast[0].low.slice(3, -1)) + Number(forecast[0].high.slice(3, -1))) / 2);
  return {
    data: { city, wendu: String(wendu), ganmao: '天气变化较大，出车前请检查车况并注意保暖。', forecast },
    status: 1000,
    desc: 'OK',
  };
}

export const CITY_NAME = /^[\u4e00-\u9fa5]{1,12}$|^[A-Za-z][A-Za-z .-]{0,39}$/;
