import { ServiceError } from '../service-error.ts';
import { textParam, type Params } from '../gateway/params.ts';

/** The sort bar of the goods lists: by price or by sales, either way; null is the shop's own order ("综合"). */
export type GoodsSort = { by: 'price' | 'sales'; direction: 'asc' | 'desc' } | null;

export const SORT_MESSAGES = {
  badOrder: '排序方式不正确',
  badType: '排序条件不正确',
} as const;

/**
 * Reads `type` ("price", "sales" or empty) and `order` ("asc", "desc" or empty). A direction without
 * a key sorts nothing; a key without a direction sorts ascending.
 *
 * @example goodsSortParam({ type: 'price', order: 'desc' }) // { by: 'price', direction: 'desc' }
 */
export function goodsSortParam(params: Params): GoodsSort {
  const type = textParam(params, 'type').toLowerCase();
  const order = textParam(params, 'order').toLowerCase();
  if (order !== '' && order !== 'asc' && order !== 'desc') throw new ServiceError(SORT_MESSAGES.badOrder);
  if (type === '') return null;
  if (type !== 'price' && type !== 'sales') throw new ServiceError(SORT_MESSAGES.badType);
  return { by: type, direction: order === '' ? 'asc' : order };
}
