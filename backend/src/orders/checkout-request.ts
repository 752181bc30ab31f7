import { flagParam, idParam, quantityParam, textParam, type Params } from '../gateway/params.ts';
import { ServiceError } from '../service-error.ts';
import { ORDER_MESSAGES } from './messages.ts';
import type { CheckoutMode } from './pricing.ts';

/** What is being bought, as the order confirmation names it in each mode. */
export type CheckoutTarget =
  | { mode: 'cart' }
  /** The member's buy-now line, which must be of this goods. */
  | { mode: 'buy_now'; goodsId: number }
  | { mode: 'points'; goodsId: number; quantity: number }
  | { mode: 'package'; packageId: number }
  /** `groupId` null opens a new group. */
  | { mode: 'group_buy'; goodsId: number; productId: number; quantity: number; groupId: number | null }
  | { mode: 'flash_sale'; goodsId: number };

/** The pricing and the submit name two fields differently. */
export interface TargetFieldNames {
  /** Package flag: `super` when pricing, `superpack` when submitting. */
  packageFlag: string;
  /** Group-buy quantity: `number` when pricing, `pintuanNumber` when submitting. */
  groupQuantity: string;
  /** Group joined: only the submit sends it. */
  groupId?: string;
}

export const PRICING_FIELDS: TargetFieldNames = { packageFlag: 'super', groupQuantity: 'number' };
export const SUBMIT_FIELDS: TargetFieldNames = { packageFlag: 'superpack', groupQuantity: 'pintuanNumber', groupId: 'pintuanOrderId' };

/**
 * The mode from its flag ("true" when on; absent or "false" when off) and the ids it needs. At most
 * one flag may be on; without any, a `productId` means buy-now and nothing means the cart. Fields
 * of other modes, which the client keeps in storage between checkouts, are not read.
 */
export function checkoutTarget(params: Params, names: TargetFieldNames): CheckoutTarget {
  const flags: Array<[CheckoutMode, string]> = [
    ['points', 'ral'],
    ['package', names.packageFlag],
    ['group_buy', 'pintuan'],
    ['flash_sale', 'result_spike'],
  ];
  const on = flags.filter(([, field]) => flagParam(params, field, '下单方式') === true).map(([mode]) => mode);
  if (on.length > 1) throw new ServiceError(ORDER_MESSAGES.badMode);
  switch (on[0]) {
    case 'points':
      return { mode: 'points', goodsId: idParam(params, 'integralGoodsid', '兑换商品'), quantity: quantityParam(params, 'jifennum') };
    case 'package':
      return { mode: 'package', packageId: idParam(params, 'superGoodsid', '礼包编号') };
    case 'group_buy':
      return {
        mode: 'group_buy',
        goodsId: idParam(params, 'pintuanGoodsId', '拼团商品'),
        productId: idParam(params, 'productId', '商品规格'),
        quantity: quantityParam(params, names.groupQuantity),
        groupId: names.groupId ? groupIdParam(params, names.groupId) : null,
      };
    case 'flash_sale':
      return { mode: 'flash_sale', goodsId: idParam(params, 'goods_id', '秒杀商品') };
    default:
      return textParam(params, 'productId') === '' ? { mode: 'cart' } : { mode: 'buy_now', goodsId: idParam(params, 'productId', '商品编号') };
  }
}

/** The group to join: absent, empty or "0" opens a new one. */
function groupIdParam(params: Params, name: string): number | null {
  const text = textParam(params, name);
  return text === '' || text === '0' ? null : idParam(params, name, '拼团编号');
}

/**
 * Points to spend as the member typed them: "0" or a whole number without leading zeros.
 *
 * @example pointsParam({ point: '120' }) // 120
 */
export function pointsParam(params: Params): number {
  const text = textParam(params, 'point');
  if (text === '') return 0;
  if (!/^(0|[1-9]\d{0,8})$/.test(text)) throw new ServiceError(ORDER_MESSAGES.pointsMalformed);
  return Number(text);
}

/** An id that may be left out: null when absent or empty. */
export function optionalIdParam(params: Params, name: string, label: string): number | null {
  return textParam(params, name) === '' ? null : idParam(params, name, label);
}
