/*
 * Feeds fixed weather texts and reply shapes to the pure functions of the weather module and
 * compares exact results, so nothing is fetched or mocked. The tables pin the rules that depend on
 * order or length: which word picks the icon and how much of a low temperature is kept. The last
 * group checks that odd replies give null or empty texts instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { lowTemperature, highTemperature, parseWeather, weatherIcon } from './weather';

describe('weatherIcon', () => {
  it.each([
    ['雷阵雨', 'dayu1'], // rain is tested before thunder
    ['晴转多云', 'qing'], // clear before cloud
    ['多云转晴', 'qing'],
    ['阴', 'yin'],
    ['雨夹雪', 'dayu1'],
    ['小雪', 'daxue'],
    ['阴转小雪', 'yin'],
    ['多云', 'duoyun'],
    ['雷电', 'shandian'],
    ['冰雹', 'bingbao'],
    ['雾', 'wu'],
    ['', 'wu'],
  ])('%s -> %s', (type, icon) => {
    expect(weatherIcon(type)).toBe(icon);
  });
});

describe('temperatures', () => {
  // For "5℃" the number found is "5", not over two characters, so the first two characters of the
  // text stay: "5℃". For "-12℃" it is "-12", three characters, and is kept whole.
  it.each([
    ['低温 12℃', '12'],
    ['低温 5℃', '5℃'], // one digit keeps its unit sign
    ['低温 -5℃', '-5'],
    ['低温 -12℃', '-12'], // two characters would read "-1": a frost keeps its whole number and sign
    ['低温 105℃', '105'],
    ['低温 12.5℃', '12'],
    ['低温 0℃', '0℃'],
    ['低温', ''],
    ['', ''],
  ])('low %j -> %j', (low, shown) => {
    expect(lowTemperature(low)).toBe(shown);
  });

  it.each([
    ['高温 25℃', '25℃'],
    ['高温 -3℃', '-3℃'],
    ['高温', ''],
  ])('high %j -> %j', (high, shown) => {
    expect(highTemperature(high)).toBe(shown);
  });
});

describe('parseWeather', () => {
  it('reads today from the first forecast day only', () => {
    const reply = {
      data: {
        forecast: [
          { low: '低温 8℃', high: '高温 17℃', type: '小雨' },
          { low: '低温 1℃', high: '高温 9℃', type: '晴' },
        ],
      },
    };
    expect(parseWeather(reply, '北京')).toEqual({ city: '北京', type: '小雨', low: '8℃', high: '17℃' });
  });

  // The 'x' case has a first forecast day that exists but is not an object.
  it.each([[null], [{}], [{ data: {} }], [{ data: { forecast: [] } }], [{ data: { forecast: ['x'] } }]])(
    'no usable forecast in %j gives null',
    (reply) => {
      expect(parseWeather(reply, '北京')).toBeNull();
    },
  );

  it('tolerates members of the wrong type', () => {
    expect(parseWeather({ data: { forecast: [{ low: 3, high: null, type: '晴' }] } }, '上海')).toEqual({
      city: '上海',
      type: '晴',
      low: '',
      high: '',
    });
  });
});
