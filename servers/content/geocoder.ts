// [city, province, latitude, longitude]
const CITIES: [string, string, number, number][] = [
  ['北京市', '北京市', 39.9042, 116.4074], ['上海市', '上海市', 31.2304, 121.4737], ['天津市', '天津市', 39.3434, 117.3616],
  ['重庆市', '重庆市', 29.563, 106.5516], ['石家庄市', '河北省', 38.0428, 114.5149], ['唐山市', '河北省', 39.6305, 118.1802],
  ['太原市', '山西省', 37.8706, 112.5489], ['呼和浩特市', '内蒙古自治区', 40.8424, 111.7492], ['沈阳市', '辽宁省', 41.8057, 123.4315],
  ['大连市', '辽宁省', 38.914, 121.6147], ['长春市', '吉林省', 43.8171, 125.3235], ['哈尔滨市', '黑龙江省', 45.8038, 126.5349],
  ['南京市', '江苏省', 32.0603, 118.7969], ['苏州市', '江苏省', 31.2989, 120.5853], ['杭州市', '浙江省', 30.2741, 120.1551],
  ['宁波市', '浙江省', 29.8683, 121.544], ['合肥市', '安徽省', 31.8206, 117.2272], ['福州市', '福建省', 26.0745, 119.2965],
  ['厦门市', '福建省', 24.4798, 118.0894], ['南昌市', '江西省', 28.682, 115.8579], ['济南市', '山东省', 36.6512, 117.1201],
  ['青岛市', '山东省', 36.0671, 120.3826], ['郑州市', '河南省', 34.7466, 113.6254], ['武汉市', '湖北省', 30.5928, 114.3055],
  ['长沙市', '湖南省', 28.2282, 112.9388], ['广州市', '广东省', 23.1291, 113.2644], ['深圳市', '广东省', 22.5431, 114.0579],
  ['南宁市', '广西壮族自治区', 22.817, 108.3665], ['海口市', '海南省', 20.044, 110.1999], ['成都市', '四川省', 30.5728, 104.0668],
  ['贵阳市', '贵州省', 26.647, 106.6302], ['昆明市', '云南省', 25.0389, 102.7183], ['西安市', '陕西省', 34.3416, 108.9398],
  ['兰州市', '甘肃省', 36.0611, 103.8343], ['西宁市', '青海省', 36.6171, 101.7782], ['银川市', '宁夏回族自治区', 38.4872, 106.2309],
  ['乌鲁木齐市', '新疆维吾尔自治区', 43.8256, 87.6168], ['拉萨市', '西藏自治区', 29.65, 91.1409],
];

/**
 * Haversine formula: the coordinates come in degrees and are turned into radians, and the result
 * is the great-circle distance in kilometres on a sphere.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // For points on opposite sides of the globe rounding can push the root just above 1, where asin
  // would give NaN.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Stricter than Number(), which would also take "1e2", " 39" or "0x10". Three whole digits let
 * "999" through, so the range is checked separately.
 */
const COORDINATE = /^-?\d{1,3}(\.\d{1,12})?$/;

/** The nearest listed city to a point, or null when the coordinates are not valid. */
export function reverseGeocode(lat: string | null, lng: string | null) {
  if (!lat || !lng || !COORDINATE.test(lat) || !COORDINATE.test(lng)) return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  // The limits themselves count as valid: 90 passes and 91 does not.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  let best = CITIES[0];
  // Starting at Infinity makes the first city win its comparison. On equal distances the earlier
  // entry stays.
  let bestDistance = Infinity;
  for (const city of CITIES) {
    const distance = distanceKm(latitude, longitude, city[2], city[3]);
    if (distance < bestDistance) [best, bestDistance] = [city, distance];
  }
  // The returned lat and lng are the city's own, not the point asked for. The distance keeps one
  // decimal: 12.34 becomes 123.4, then 123, then 12.3.
  return { city: best[0], province: best[1], lat: best[2], lng: best[3], distanceKm: Math.round(bestDistance * 10) / 10 };
}
