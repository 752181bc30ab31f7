/**
 * Screen addresses with a query, built one way: every key and value is percent-encoded
 * (`encodeURIComponent`), so a value holding "&", "=", "?", "%" or a space reaches the screen as it
 * was, read back by `parseAddress`. A value that is undefined or null is left out.
 */

/** A query value as the screens hand them over: ids come as numbers or texts. */
export type QueryValue = string | number | boolean | null | undefined;

export const GOODS_DETAIL_PATH = '/apiShop/goods/main';
export const PAY_PATH = '/apiCart/pay/main';
export const ORDER_DETAIL_PATH = '/apiMember/orderdetail/main';

/**
 * The address of the screen at `path` with the query's values, in the order given.
 *
 * @example screenAddress('/apiShop/search/main', { keyword: 'a&b' }) // '/apiShop/search/main?keyword=a%26b'
 */
export function screenAddress(path: string, query: Readonly<Record<string, QueryValue>> = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined && pair[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/**
 * The goods detail of the goods `id`; `ral` opens it as a points goods, `order_id` joins that open group.
 *
 * @example goodsDetailAddress(3) // '/apiShop/goods/main?id=3'
 */
export function goodsDetailAddress(id: QueryValue, more: { ral?: 'true'; order_id?: QueryValue } = {}): string {
  return screenAddress(GOODS_DETAIL_PATH, { id, ...more });
}

/** The payment screen of the order `orderId`. */
export function payAddress(orderId: QueryValue): string {
  return screenAddress(PAY_PATH, { orderId });
}

/** The detail screen of the order `id`. */
export function orderDetailAddress(id: QueryValue): string {
  return screenAddress(ORDER_DETAIL_PATH, { id });
}
