/** How the purchase checks of the goods detail read their answers. */
import { asRecord } from '../../lib/reply.ts';

/** The points check: 0, "0", false or an empty answer means the member cannot afford the goods. */
export function hasPoints(info: unknown): boolean {
  return !(info === 0 || info === '0' || info === false || info === 'false' || info === '' || info === null || info === undefined);
}

/** The flash-sale check answers nothing (null, absent, or an empty list or record) when the goods may be bought. */
export function isEmptyAnswer(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return asRecord(data) === data && Object.keys(data as object).length === 0;
}
