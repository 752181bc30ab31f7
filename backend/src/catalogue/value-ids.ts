/**
 * The canonical text of a product's option value ids, as stored in `products.value_ids` and
 * sent as `skuValIds`: the ids in ascending order, comma-separated, between square brackets. One
 * combination has one text whatever order its ids come in, so a unique index can guard it.
 *
 * @example valueIdsText([7, 3]) // '[3,7]'
 */
export function valueIdsText(ids: readonly number[]): string {
  return `[${[...ids].sort((a, b) => a - b).join(',')}]`;
}

const ID_LIST = /^\[?(\d{1,9}(?:,\d{1,9})*)?\]?$/;

/**
 * Reads value ids from the stored text ("[3,7]") or from a client's `sku` ("7,3"); blanks around
 * the ids are allowed. Null for anything else, including a repeated id.
 *
 * @example parseValueIds(' 7, 3 ') // [7, 3]
 */
export function parseValueIds(text: string): number[] | null {
  const compact = text.replace(/\s+/g, '');
  const match = ID_LIST.exec(compact);
  if (!match || compact.startsWith('[') !== compact.endsWith(']')) return null;
  const ids = match[1] === undefined ? [] : match[1].split(',').map(Number);
  return new Set(ids).size === ids.length ? ids : null;
}
