import { describe, expect, it } from 'vitest';
import { nearestCapitalRegion } from '../../src/address/address-locator.ts';
import { regionByNames, regionKeysValid } from '../../src/address/address-regions.ts';

describe('regionKeysValid', () => {
  it.each<[string, [number, number, number], boolean]>([
    ['area codes of a province, its city and its district', [330000, 330100, 330110], true],
    ['positions (the form default 10,0,5)', [10, 0, 5], true],
    ['a province code, then positions', [330000, 0, 5], true],
    ['a province and city code, then a position', [330000, 330100, 0], true],
    ['a province position beyond the list', [34, 0, 0], false],
    ['a city position beyond the province', [0, 1, 0], false],
    ['a district position beyond the city', [10, 0, 99], false],
    ['a city code of another province', [330000, 110100, 0], false],
  ])('%s: %s', (_, keys, valid) => expect(regionKeysValid(keys)).toBe(valid));
});

describe('regionByNames', () => {
  it('finds the codes of a named region, and nothing for a broken chain', () => {
    expect(regionByNames('浙江省', '杭州市', '余杭区')).toMatchObject({
      province: { id: '330000' },
      city: { id: '330100' },
      district: { id: '330110' },
    });
    expect(regionByNames('浙江省', '南京市', '玄武区')).toBeNull();
  });
});

describe('nearestCapitalRegion', () => {
  it.each([
    [{ latitude: 39.9, longitude: 116.4 }, '北京市', '北京市'],
    [{ latitude: 31.3, longitude: 120.6 }, '上海市', '上海市'], // Suzhou lies nearer Shanghai than Nanjing
    [{ latitude: 22.3, longitude: 114.17 }, '香港特别行政区', '香港岛'],
  ])('%j lies in %s %s', (point, province, city) => {
    expect(nearestCapitalRegion(point)).toMatchObject({ province: { value: province }, city: { value: city } });
  });

  it('places nothing far outside the country', () => {
    expect(nearestCapitalRegion({ latitude: -33.87, longitude: 151.21 })).toBeNull();
  });
});
