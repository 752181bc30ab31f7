import { areaList } from '@vant/area-data';
import type { FastifyPluginAsync } from 'fastify';

export interface Region {
  /** The area code, as text ("110000"). */
  id: string;
  value: string;
  children?: Region[];
}

type AreaList = typeof areaList;

/**
 * Nests the flat code lists into provinces → cities → districts. A city belongs to the province with
 * the same first two code digits, a district to the city with the same first four.
 *
 * @example buildRegionList({ province_list: { 110000: '北京市' }, city_list: { 110100: '北京市' },
 *   county_list: { 110101: '东城区' } }) // [{ id: '110000', value: '北京市', children: [{ id: '110100', … }] }]
 */
export function buildRegionList(list: AreaList): Region[] {
  const districtsOf = groupBy(list.county_list, 4, (id, value) => ({ id, value }));
  const citiesOf = groupBy(list.city_list, 2, (id, value) => ({ id, value, children: districtsOf.get(id.slice(0, 4)) ?? [] }));
  return Object.entries(list.province_list).map(([id, value]) => ({ id, value, children: citiesOf.get(id.slice(0, 2)) ?? [] }));
}

function groupBy(codes: Record<string, string>, parentDigits: number, make: (id: string, value: string) => Region) {
  const groups = new Map<string, Region[]>();
  // Integer-like keys iterate in ascending order, so every group comes out sorted by code.
  for (const [id, value] of Object.entries(codes)) {
    const parent = id.slice(0, parentDigits);
    const group = groups.get(parent) ?? [];
    group.push(make(id, value));
    groups.set(parent, group);
  }
  return groups;
}

let cached: string | undefined;

/** `/js/region.json`, the list the address form's region picker downloads; built once. */
export const regionList: FastifyPluginAsync = async (app) => {
  app.get('/js/region.json', async (_request, reply) => {
    cached ??= JSON.stringify(buildRegionList(areaList));
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(cached);
  });
};
