/*
 * Answers a latitude and longitude with the nearest city of a fixed table, without calling any
 * outside service. The query strings are checked and turned into numbers, a linear scan compares
 * the distance to each city, and the winner is sent back in the usual envelope. There is no
 * distance limit, so a position far outside the country still gets a city and the constant country
 * fields. The route asks for no session.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';

export const GEO_REVERSE_PATH = '/api/geo/reverse';

export interface City {
  province: string;
  city: string;
  /** The city's central district. */
  district: string;
  /**
   * Kept as text because codes such as '010' start with a zero that a number would lose.
   */
  citycode: string;
  latitude: number;
  longitude: number;
}

/** Provincial capitals and a few large cities; enough to place a user the way a geocoder would. */
const table: [string, string, string, string, number, number][] = [
  ['北京市', '北京市', '东城区', '010', 39.9288, 116.4164],
  ['上海市', '上海市', '黄浦区', '021', 31.2317, 121.4726],
  ['天津市', '天津市', '和平区', '022', 39.117, 117.2021],
  ['重庆市', '重庆市', '渝中区', '023', 29.5569, 106.5688],
  ['广东省', '广州市', '越秀区', '020', 23.1291, 113.2644],
  ['广东省', '深圳市', '福田区', '0755', 22.5431, 114.0579],
  ['浙江省', '杭州市', '上城区', '0571', 30.2741, 120.1551],
  ['江苏省', '南京市', '玄武区', '025', 32.0603, 118.7969],
  ['江苏省', '苏州市', '姑苏区', '0512', 31.299, 120.5853],
  ['四川省', '成都市', '锦江区', '028', 30.5728, 104.0668],
  ['湖北省', '武汉市', '江岸区', '027', 30.5928, 114.3055],
  ['陕西省', '西安市', '新城区', '029', 34.3416, 108.9398],
  ['湖南省', '长沙市', '芙蓉区', '0731', 28.2282, 112.9388],
  ['河南省', '郑州市', '金水区', '0371', 34.7466, 113.6253],
  ['山东省', '济南市', '历下区', '0531', 36.6512, 117.1201],
  ['山东省', '青岛市', '市南区', '0532', 36.0671, 120.3826],
  ['辽宁省', '沈阳市', '和平区', '024', 41.8057, 123.4315],
  ['辽宁省', '大连市', '中山区', '0411', 38.914, 121.6147],
  ['吉林省', '长春市', '朝阳区', '0431', 43.8171, 125.3235],
  ['黑龙江省', '哈尔滨市', '道里区', '0451', 45.8038, 126.535],
  ['河北省', '石家庄市', '长安区', '0311', 38.0428, 114.5149],
  ['山西省', '太原市', '迎泽区', '0351', 37.8706, 112.5489],
  ['安徽省', '合肥市', '庐阳区', '0551', 31.8206, 117.2272],
  ['福建省', '福州市', '鼓楼区', '0591', 26.0745, 119.2965],
  ['福建省', '厦门市', '思明区', '0592', 24.4798, 118.0894],
  ['江西省', '南昌市', '东湖区', '0791', 28.682, 115.8579],
  ['广西壮族自治区', '南宁市', '青秀区', '0771', 22.817, 108.3665],
  ['云南省', '昆明市', '五华区', '0871', 25.0389, 102.7183],
  ['贵州省', '贵阳市', '南明区', '0851', 26.647, 106.6302],
  ['海南省', '海口市', '龙华区', '0898', 20.044, 110.1999],
  ['甘肃省', '兰州市', '城关区', '0931', 36.0611, 103.8343],
  ['内蒙古自治区', '呼和浩特市', '新城区', '0471', 40.8414, 111.7519],
  ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '0991', 43.8256, 87.6168],
  ['西藏自治区', '拉萨市', '城关区', '0891', 29.652, 91.1721],
  ['宁夏回族自治区', '银川市', '兴庆区', '0951', 38.4872, 106.2309],
  ['青海省', '西宁市', '城中区', '0971', 36.6171, 101.7782],
];

/**
 * Gives the tuple columns names. The row order is kept, and it decides ties in `nearestCity`.
 */
export const cities: readonly City[] = table.map(
  ([province, city, district, citycode, latitude, longitude]) => ({
    province,
    city,
    district,
    citycode,
    latitude,
    longitude,
  }),
);

const radians = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  // The haversine term, which stays accurate for points close together. One degree of latitude on
  // the same meridian gives sin(0.5°)², which the next step turns into about 111.2 km.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for opposite points, where asin would give NaN;
  // the min prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Expects finite degrees. A NaN distance is never smaller than `bestKm`, so NaN input would
 * quietly answer the first row. For example, 30.0, 120.0 lies about 34 km from 杭州市 and about 155
 * km from 苏州市, so the former wins.
 */
export function nearestCity(latitude: number, longitude: number): City {
  let best = cities[0];
  let bestKm = Infinity;
  for (const c of cities) {
    const km = distanceKm(latitude, longitude, c.latitude, c.longitude);
    // The strict comparison keeps the earlier row when two are equally far.
    if (km < bestKm) [best, bestKm] = [c, km];
  }
  return best;
}

/**
 * Query values arrive as text. The pattern runs before Number because Number alone would read an
 * empty string as 0 and accept forms such as '1e2'. '.5', '12.' and '+3' pass, and the limit
 * itself is allowed: 90 is a valid latitude, 90.1 is not.
 */
const coordinate = (limit: number) =>
  z
    .string()
    .trim()
    .regex(/^[+-]?(\d+(\.\d*)?|\.\d+)$/)
    .transform(Number)
    .refine((n) => Math.abs(n) <= limit);
const querySchema = z.object({ latitude: coordinate(90), longitude: coordinate(180) });

/**
 * The reverse lookup of the browser's location module, in place of the platform geocoder: a position
 * answers the nearest city of the table. A GET, since it reads nothing but its query.
 */
export const geoRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app) => {
  app.get(GEO_REVERSE_PATH, (req, reply) => {
    const parsed = querySchema.safeParse(req.query);
    // Sets the HTTP status as well as the envelope's code.
    if (!parsed.success) return reply.code(400).send(fail(400, 'bad position'));
    const c = nearestCity(parsed.data.latitude, parsed.data.longitude);
    return ok({
      country: '中国',
      countryCode: 'CN',
      province: c.province,
      city: c.city,
      district: c.district,
      citycode: c.citycode,
    });
  });
  await Promise.resolve();
};
