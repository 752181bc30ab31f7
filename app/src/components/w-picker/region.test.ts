/*
 * Covers the region rules as pure functions over plain lists, with no picker or network involved.
 * The cases go in the order the data takes: cleaning a downloaded list, turning a wanted selection
 * into positions, reading names and ids at those positions, and resetting lower columns after a
 * turn. Apart from the cleaning and empty-list cases, they share the small `REGIONS` tree.
 */
import { describe, expect, it } from 'vitest';
import { readRegionList, regionChoice, resolvePositions, turnRegion } from './region.ts';
import { REGIONS } from './region-fixture.ts';

describe('readRegionList', () => {
  it('keeps records with an id and a name, three levels deep, and drops the rest', () => {
    // Each dropped entry fails for its own reason: a fourth level, a null child, a name that is
    // null, a missing id, and plain text instead of a record.
    const list = readRegionList([
      { id: 1, value: '甲省', children: [{ id: '11', value: '乙市', children: [{ id: '111', value: '丙区', children: [{ id: 9, value: 'too deep' }] }] }, null] },
      { id: 2, value: null },
      { value: '无编号' },
      'text',
    ]);
    expect(list).toEqual([{ id: 1, value: '甲省', children: [{ id: '11', value: '乙市', children: [{ id: '111', value: '丙区', children: [] }] }] }]);
    expect(readRegionList({ not: 'a list' })).toEqual([]);
  });
});

describe('resolvePositions', () => {
  // An entry is tried as an id only while all entries before it matched. In `[1, 330200, 0]` the 1
  // matches no province id, so 330200 is read as a position, which lies beyond two cities and
  // becomes 0.
  it.each<[string, unknown[], number[]]>([
    ['zeros: the first of each level', [0, 0, 0], [0, 0, 0]],
    ['ids of a province, its city and its district', [330000, 330100, 330110], [1, 0, 2]],
    ['ids as text, and an id that is a number in the list', ['330000', '330200', '330205'], [1, 1, 1]],
    ['no province with that id: all three are positions', [1, 1, 0], [1, 1, 0]],
    ['a province id, then positions', [330000, 1, 1], [1, 1, 1]],
    ['a province and city id, then a position', [330000, 330100, 1], [1, 0, 1]],
    ['a city id without a province id is a position (out of range: the first)', [1, 330200, 0], [1, 0, 0]],
    ['positions beyond the lists fall back to the first', [7, 5, 9], [0, 0, 0]],
    ['the form default 10,0,5 beyond this small list', [10, 0, 5], [0, 0, 0]],
    ['fewer entries than columns', [330000], [1, 0, 0]],
  ])('%s', (_, wanted, positions) => expect(resolvePositions(REGIONS, wanted)).toEqual(positions));
});

describe('regionChoice', () => {
  it('hands over the three names, ids and the joined text, with the columns to show', () => {
    const choice = regionChoice(REGIONS, [1, 1, 1]);
    // Ids keep the type they have in the list: 330205 stays a number beside the two text ids.
    expect(choice).toMatchObject({
      pickVal: [1, 1, 1],
      checkArr: ['浙江省', '宁波市', '江北区'],
      areaVal: ['330000', '330200', 330205],
      resultStr: '浙江省宁波市江北区',
    });
    expect(choice.citys.map((c) => c.value)).toEqual(['杭州市', '宁波市']);
    expect(choice.areas.map((a) => a.value)).toEqual(['海曙区', '江北区']);
  });

  it('chooses nothing from an empty list', () => {
    expect(regionChoice([], [0, 0, 0])).toEqual({ pickVal: [0, 0, 0], provinces: [], citys: [], areas: [], checkArr: [], areaVal: [], resultStr: '' });
  });
});

describe('turnRegion', () => {
  // The starting point is 浙江省, 杭州市, 余杭区; `turnRegion` gets only its names, which it compares with
  // those at the new positions.
  const hangzhouYuhang = regionChoice(REGIONS, [1, 0, 2]);
  it.each<[string, number[], number[]]>([
    ['another province resets city and district', [0, 0, 2], [0, 0, 0]],
    ['another city resets the district', [1, 1, 2], [1, 1, 0]],
    ['another district keeps the rest', [1, 0, 1], [1, 0, 1]],
  ])('%s', (_, next, pickVal) => expect(turnRegion(REGIONS, hangzhouYuhang.checkArr, next).pickVal).toEqual(pickVal));
});
