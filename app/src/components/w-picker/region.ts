/**
 * The "region" mode: three linked columns (province, city, district) over the region list, a
 * JSON array of `{ id, value, children }` records.
 */
import type { RegionId } from './types.ts';

export interface RegionRecord {
  id: RegionId;
  value: string;
  children: RegionRecord[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The usable records of a downloaded list, at most three levels deep; anything else is left out. */
export function readRegionList(data: unknown, depth = 3): RegionRecord[] {
  if (!Array.isArray(data) || depth === 0) return [];
  return data.filter(isRecord).flatMap((entry) => {
    const { id, value } = entry;
    if (typeof value !== 'string' || (typeof id !== 'string' && typeof id !== 'number')) return [];
    return [{ id, value, children: readRegionList(entry.children, depth - 1) }];
  });
}

export type Positions = [number, number, number];

/** A position in a list of `length` records; a number naming none falls back to the first record. */
function position(wanted: unknown, length: number): number {
  const n = Number(wanted);
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0;
}

const idIndex = (records: RegionRecord[], wanted: unknown) =>
  wanted === '' || wanted === null || Number.isNaN(Number(wanted)) ? -1 : records.findIndex((r) => Number(r.id) === Number(wanted));

/**
 * The positions of a wanted selection. Each entry is looked up as an id first (the first among the
 * provinces; the second among the cities only when the first matched, and so on); an entry not
 * matched, or not looked up, is a position.
 *
 * @example resolvePositions(list, [330000, 330100, 330110]) // the positions of 浙江省 杭州市 余杭区
 * @example resolvePositions(list, [10, 0, 5]) // [10, 0, 5]
 */
export function resolvePositions(list: RegionRecord[], wanted: readonly unknown[]): Positions {
  const positions: number[] = [];
  let level = list;
  let lookUp = true;
  for (let i = 0; i < 3; i++) {
    const found: number = lookUp ? idIndex(level, wanted[i]) : -1;
    lookUp = found !== -1;
    const at = lookUp ? found : position(wanted[i], level.length);
    positions.push(at);
    level = level[at]?.children ?? [];
  }
  return positions as Positions;
}

/** The region at some positions, with everything the picker shows and hands over. */
export interface RegionChoice {
  pickVal: Positions;
  provinces: RegionRecord[];
  citys: RegionRecord[];
  areas: RegionRecord[];
  /** The three names (empty when the list is). */
  checkArr: string[];
  /** The three ids (empty when the list is). */
  areaVal: RegionId[];
  resultStr: string;
}

export function regionChoice(list: RegionRecord[], wanted: readonly number[]): RegionChoice {
  const p = position(wanted[0], list.length);
  const province = list[p];
  const citys = province?.children ?? [];
  const c = position(wanted[1], citys.length);
  const city = citys[c];
  const areas = city?.children ?? [];
  const d = position(wanted[2], areas.length);
  const district = areas[d];
  const chosen = province ? [province, city, district] : [];
  const checkArr = chosen.map((r) => r?.value ?? '');
  return {
    pickVal: [p, c, d],
    provinces: list,
    citys,
    areas,
    checkArr,
    areaVal: chosen.map((r) => r?.id ?? ''),
    resultStr: checkArr.join(''),
  };
}

/**
 * A column was turned (`next`: the new positions of all three; `chosenNames`: the names chosen
 * before): a new province starts at its first city and district, a new city at its first district.
 */
export function turnRegion(list: RegionRecord[], chosenNames: readonly string[], next: readonly number[]): RegionChoice {
  const [p = 0, c = 0, d = 0] = next;
  if (list[p]?.value !== chosenNames[0]) return regionChoice(list, [p, 0, 0]);
  if (list[p]?.children[c]?.value !== chosenNames[1]) return regionChoice(list, [p, c, 0]);
  return regionChoice(list, [p, c, d]);
}
