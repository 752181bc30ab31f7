/** Sku rules: which values are chosen, which product they make, and what is sent as `sku`. */
import type { Product, SkuName } from './detail-reply.ts';

/**
 * The value ids of a product's `skuValIds` text: the brackets taken off, split at the commas.
 *
 * @example valueIdsOf('[3, 7]') // ['3', '7']
 */
export function valueIdsOf(skuValIds: string): string[] {
  return skuValIds
    .replace(/[[\]]/g, '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** The id of the name's chosen value, or "" while nothing is chosen. */
export function chosenValueId(name: SkuName): string {
  return name.activeSkuVal === '' ? '' : (name.skuValList[name.activeSkuVal]?.skuValId ?? '');
}

/** Whether two sets of value ids hold the same ids, in whatever order. */
export function sameValueIds(a: readonly string[], b: readonly string[]): boolean {
  const left = [...a].sort();
  const right = [...b].sort();
  return left.length === right.length && left.every((id, i) => id === right[i]);
}

/**
 * The position of the product made of exactly the chosen values, or -1 when no product has them.
 * Names without a chosen value contribute no id.
 */
export function matchingProduct(products: readonly Product[], chosen: readonly string[]): number {
  const ids = chosen.filter((id) => id !== '');
  return products.findIndex((product) => sameValueIds(valueIdsOf(product.skuValIds), ids));
}

/** The first product whose id is `productId` (ids compared as texts), or -1. */
export function productById(products: readonly Product[], productId: string): number {
  return products.findIndex((product) => product.product_id === productId);
}

/** The first sku name that has no chosen value. */
export function firstUnchosen(names: readonly SkuName[]): SkuName | undefined {
  return names.find((name) => name.activeSkuVal === '');
}

/** The `sku` parameter: the chosen value ids in position order, joined with ",". */
export function skuParam(activeSkuValId: readonly string[]): string {
  return activeSkuValId.filter((id) => id !== '').join(',');
}

/** `ids` with `id` at `position`, gaps before it filled with "". */
export function withIdAt(ids: readonly string[], position: number, id: string): string[] {
  const next = Array.from({ length: Math.max(ids.length, position + 1) }, (_, i) => ids[i] ?? '');
  next[position] = id;
  return next;
}
