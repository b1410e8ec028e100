export interface Province {
  name: string;
  cities: string[];
}

/** The region data set: provinces in order, each with its cities in order. */
export interface Regions {
  load(): Promise<Province[]>;
}

interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
}

/** Codes are six digits; a city belongs to the province whose first two digits it shares. */
export function buildProvinces(area: AreaList): Province[] {
  const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const provinces = Object.keys(area.province_list).sort(byCode);
  const cities = Object.keys(area.city_list).sort(byCode);
  return provinces.map((code) => ({
    name: area.province_list[code],
    cities: cities.filter((c) => c.slice(0, 2) === code.slice(0, 2)).map((c) => area.city_list[c]),
  }));
}

/** The data set is large: it is fetched only when a picker first opens. */
export function webRegions(): Regions {
  let cached: Promise<Province[]> | null = null;
  return {
    load() {
      cached ??= import('@vant/area-data').then((m) => buildProvinces(m.areaList)).catch((e: unknown) => {
        cached = null;
        throw e;
      });
      return cached;
    },
  };
}
