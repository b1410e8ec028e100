import type { Database } from '../sqlite';
import { Random } from '../random';

/** Longitude and latitude of each province's capital; the invented cities lie around it. */
const CAPITALS: Record<string, [number, number]> = {
  北京: [116.41, 39.9], 天津: [117.2, 39.08], 河北: [114.51, 38.04], 山西: [112.55, 37.87], 内蒙古: [111.75, 40.84],
  辽宁: [123.43, 41.8], 吉林: [125.32, 43.82], 黑龙江: [126.53, 45.8], 上海: [121.47, 31.23], 江苏: [118.8, 32.06],
  浙江: [120.16, 30.27], 安徽: [117.23, 31.82], 福建: [119.3, 26.08], 江西: [115.86, 28.68], 山东: [117.12, 36.65],
  河南: [113.63, 34.75], 湖北: [114.31, 30.59], 湖南: [112.94, 28.23], 广东: [113.26, 23.13], 广西: [108.37, 22.82],
  海南: [110.2, 20.04], 重庆: [106.55, 29.56], 四川: [104.07, 30.57], 贵州: [106.63, 26.65], 云南: [102.83, 24.88],
  西藏: [91.14, 29.65], 陕西: [108.94, 34.34], 甘肃: [103.83, 36.06], 青海: [101.78, 36.62], 宁夏: [106.23, 38.49],
  新疆: [87.62, 43.83],
};

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * What the profiles need beyond the directory rows: a position for every hospital (its city
 * around the province capital, the hospital within a few kilometres of the city centre), some
 * hospitals without a telephone number, and some web sites stored as empty text rather than null.
 * Its own random sequence, so the rows seeded before it stay as they were.
 */
export function seedProfiles(db: Database): void {
  const rng = new Random(20251210);
  const rows = db.prepare('SELECT HS_NO, AREA, CITY, URL FROM hospitals ORDER BY HS_NO').all() as Array<{ HS_NO: string; AREA: string; CITY: string; URL: string | null }>;
  const place = db.prepare('UPDATE hospitals SET LNG = ?, LAT = ? WHERE HS_NO = ?');
  const noTel = db.prepare("UPDATE hospitals SET TEL = '' WHERE HS_NO = ?");
  const emptyUrl = db.prepare("UPDATE hospitals SET URL = '' WHERE HS_NO = ?");
  const cities = new Map<string, [number, number]>();
  for (const h of rows) {
    const capital = CAPITALS[h.AREA];
    if (!capital) throw new Error(`no capital for ${h.AREA}`);
    const key = `${h.AREA}/${h.CITY}`;
    let centre = cities.get(key);
    if (!centre) cities.set(key, (centre = [capital[0] + (rng.next() - 0.5) * 1.6, capital[1] + (rng.next() - 0.5) * 1.2]));
    place.run(round6(centre[0] + (rng.next() - 0.5) * 0.08), round6(centre[1] + (rng.next() - 0.5) * 0.06), h.HS_NO);
    if (rng.chance(0.12)) noTel.run(h.HS_NO);
    if (h.URL === null && rng.chance(0.25)) emptyUrl.run(h.HS_NO);
  }
}
