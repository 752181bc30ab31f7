import { areaList } from '@vant/area-data';
import { buildRegionList, type Region } from '../web/region.ts';

/** A province, city and district of the region list, each with its area code and name. */
export interface RegionChoice {
  province: Region;
  city: Region;
  district: Region;
}

let cached: Region[] | undefined;

/** The same list the client's region picker downloads from `/js/region.json`. */
export function regionList(): Region[] {
  cached ??= buildRegionList(areaList);
  return cached;
}

const byName = (list: Region[] | undefined, name: string) => list?.find((region) => region.value === name);

/**
 * The region named by its three names, or null when they do not name a province, one of its
 * cities and one of that city's districts.
 *
 * @example regionByNames('浙江省', '杭州市', '余杭区')?.district.id // '330110'
 */
export function regionByNames(province: string, city: string, district: string): RegionChoice | null {
  const p = byName(regionList(), province);
  const c = byName(p?.children, city);
  const d = byName(c?.children, district);
  return p && c && d ? { province: p, city: c, district: d } : null;
}

/** The region of a district's area code (null for a code the region list does not hold). */
export function regionOfDistrict(districtId: string): RegionChoice | null {
  for (const province of regionList()) {
    for (const city of province.children ?? []) {
      const district = city.children?.find((d) => d.id === districtId);
      if (district) return { province, city, district };
    }
  }
  return null;
}

/** The region of a city's area code, with that city's first district (null for an unknown code). */
export function regionOfCity(cityId: string): RegionChoice | null {
  for (const province of regionList()) {
    const city = province.children?.find((c) => c.id === cityId);
    const district = city?.children?.[0];
    if (city && district) return { province, city, district };
  }
  return null;
}

/**
 * Whether a region key list names a region the picker can show. The picker reads each number as an
 * area code first: the first among the provinces, and, only when that matched, the second among the
 * province's cities, then the third among the city's districts. A number not matched (or not looked
 * up) is a column position, which must then lie within its column.
 *
 * @example regionKeysValid([330000, 330100, 330110]) // true
 * @example regionKeysValid([10, 0, 5]) // true: 浙江省, 杭州市, 余杭区 by position
 */
export function regionKeysValid(keys: readonly [number, number, number]): boolean {
  let level: Region[] = regionList();
  let byCode = true;
  for (const key of keys) {
    const index: number = byCode ? level.findIndex((region) => Number(region.id) === key) : -1;
    byCode = index !== -1;
    const chosen: Region | undefined = level[byCode ? index : key];
    if (!chosen) return false;
    level = chosen.children ?? [];
  }
  return true;
}
