import type { Province } from '@/platform';

export const ANY_CITY = '不限';

/** The right column: the first province offers only its cities, every other one "不限" first. */
export function cityChoices(provinces: Province[], index: number): string[] {
  const p = provinces[index];
  if (!p) return [];
  return index === 0 ? [...p.cities] : [ANY_CITY, ...p.cities];
}

export const regionText = (province: string, city: string) => `${province} ${city}`;
