/*
 * Checks the region tree offered for choosing an address, first as built from small code lists and
 * then as served for the whole country. The first test pins the exact nesting; the second walks
 * the real data and tests rules that must hold at each level.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildRegionList, type Region } from '../../src/web/region.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

it('nests the code lists by their code prefixes', () => {
  // Parents are found by prefix: 130203 goes under city 130200 by its first four digits, and that
  // city under province 130000 by its first two.
  const list = buildRegionList({
    province_list: { 110000: '北京市', 130000: '河北省' },
    city_list: { 110100: '北京市', 130100: '石家庄市', 130200: '唐山市' },
    county_list: { 110101: '东城区', 130102: '长安区', 130203: '路北区', 130204: '古冶区' },
  });
  // The numeric codes come out as string ids, and districts carry no `children`.
  expect(list).toEqual([
    { id: '110000', value: '北京市', children: [{ id: '110100', value: '北京市', children: [{ id: '110101', value: '东城区' }] }] },
    {
      id: '130000',
      value: '河北省',
      children: [
        { id: '130100', value: '石家庄市', children: [{ id: '130102', value: '长安区' }] },
        { id: '130200', value: '唐山市', children: [{ id: '130203', value: '路北区' }, { id: '130204', value: '古冶区' }] },
      ],
    },
  ]);
});

it('serves /js/region.json as provinces → cities → districts of the whole country', async () => {
  const response = await context.app.inject('/js/region.json');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const provinces = response.json<Region[]>();
  expect(provinces.length).toBeGreaterThanOrEqual(34);
  for (const province of provinces) {
    // Keys are sorted before comparing, so their order in the JSON does not matter but an extra or
    // missing one fails.
    expect(Object.keys(province).sort()).toEqual(['children', 'id', 'value']);
    expect(province.children!.length).toBeGreaterThan(0);
    for (const city of province.children!) {
      // A city filed under the wrong province would show here as differing first two digits;
      // districts are compared by four.
      expect(city.id.slice(0, 2)).toBe(province.id.slice(0, 2));
      for (const district of city.children!) {
        expect(Object.keys(district).sort()).toEqual(['id', 'value']);
        expect(district.id.slice(0, 4)).toBe(city.id.slice(0, 4));
      }
    }
  }
  // Follows one known path by name, because the prefix checks alone would not notice wrong names.
  const guangdong = provinces.find((p) => p.value === '广东省')!;
  const shenzhen = guangdong.children!.find((c) => c.value === '深圳市')!;
  expect(shenzhen.children!.map((d) => d.value)).toContain('南山区');
});
