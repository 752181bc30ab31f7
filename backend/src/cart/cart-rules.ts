import { textParam, type Params } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';

/** The messages of the refusals, by stable key (code 1 replies, shown by the client as they are). */
export const CART_MESSAGES = {
  badTick: '勾选状态有误',
  notPositive: '数量不能小于等于0',
  malformedQuantity: '数量输入有误',
  noSuchLine: '购物车中没有该商品',
} as const;

/** The reasons of a refused quantity (`update_cart` false), shown by the client as a toast. */
export const QUANTITY_REFUSALS = {
  offSale: '该商品已下架',
  soldOut: '该商品已售罄',
  tooMany: (stock: number) => `库存不足，最多可购买${stock}件`,
  overLineLimit: (limit: number) => `每种商品最多购买${limit}件`,
} as const;

/**
 * The cart is one page: the screen reads the whole list in one reply and pages nothing. A cart holds
 * at most this many lines (adding to the cart should refuse more), and the list never sends more.
 */
export const MAX_CART_LINES = 200;

/** What the ids of the cart services are called in their refusals ("缺少…", "…不正确"). */
export const CART_ID_LABELS = { line: '购物车记录编号', goods: '商品编号', product: '商品规格编号' } as const;

/** `ischecked`: 1 ticks, 0 unticks. */
export function tickParam(params: Params): 0 | 1 {
  const text = params.ischecked;
  if (text === '1') return 1;
  if (text === '0') return 0;
  throw new ServiceError(CART_MESSAGES.badTick);
}

/**
 * `number`: decimal digits only and above 0, as the screen checks it. Leading zeros are read away.
 * A number past the line limit is refused by the line's own checks (stock, MAX_LINE_QUANTITY), so
 * the member is told how many are possible; it never reaches a column.
 */
export function typedQuantityParam(params: Params): number {
  const text = textParam(params, 'number');
  if (text === '' || /^-/.test(text) || /^0+$/.test(text)) throw new ServiceError(CART_MESSAGES.notPositive);
  if (!/^\d+$/.test(text)) throw new ServiceError(CART_MESSAGES.malformedQuantity);
  // Too many digits for a safe integer is still just "more than the stock".
  return Number(text);
}
