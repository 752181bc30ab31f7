/**
 * What the entry mode of the order confirmation changes on screen: which rows exist, how a goods line
 * shows its price, and the query the choice screens are opened with.
 */
import { asText } from '../../lib/reply.ts';
import { isNonZero } from './amounts.ts';

/** A mode flag: the text "true" while the mode is on, unset otherwise. */
export type ModeFlag = 'true' | undefined;

/** A query value as a mode flag: only "true" turns a mode on. */
export function modeFlag(value: string | undefined): ModeFlag {
  return value === 'true' ? 'true' : undefined;
}

export const isOn = (flag: unknown): boolean => flag === 'true';

export interface ModeFlags {
  ral?: unknown;
  superpack?: unknown;
  result_spike?: unknown;
}

/** Cart, buy-now and group-buy orders look alike ("plain"); the other modes change the screen. */
export type OrderMode = 'points' | 'package' | 'spike' | 'plain';

export function orderMode(flags: ModeFlags): OrderMode {
  if (isOn(flags.ral)) return 'points';
  if (isOn(flags.superpack)) return 'package';
  if (isOn(flags.result_spike)) return 'spike';
  return 'plain';
}

/** Query of the delivery, packaging and delivery-time screens: they are told about points and package orders. */
export function modeQuery(mode: OrderMode): string {
  if (mode === 'points') return '?ral=true';
  if (mode === 'package') return '?superpack=true';
  return '';
}

export interface RowFacts {
  mode: OrderMode;
  k_status: unknown;
  type_money: unknown;
  tax_type: unknown;
  pmtOrder: unknown;
  pmtAmount: unknown;
  end_status: unknown;
  discount: unknown;
}

/** The rows that exist besides those every order shows (address, delivery, packaging, fees, lines). */
export interface OptionalRows {
  deliveryTime: boolean;
  bonus: boolean;
  invoice: boolean;
  points: boolean;
  goodsTotal: boolean;
  bonusDeduction: boolean;
  tax: boolean;
  orderPromotion: boolean;
  goodsPromotion: boolean;
  cutOff: boolean;
  discount: boolean;
}

export function optionalRows(f: RowFacts): OptionalRows {
  const points = f.mode === 'points';
  const pack = f.mode === 'package';
  return {
    deliveryTime: !points && !pack && f.k_status === 'true',
    bonus: !points && !pack,
    invoice: !points,
    points: !points && f.mode !== 'spike',
    goodsTotal: !points,
    bonusDeduction: isNonZero(f.type_money),
    tax: f.tax_type !== 'n',
    orderPromotion: isNonZero(f.pmtOrder),
    goodsPromotion: isNonZero(f.pmtAmount),
    cutOff: f.end_status === 'succ',
    discount: isNonZero(f.discount),
  };
}

export interface LineFigures {
  goods_price: unknown;
  goods_number: unknown;
  exchange_integral: unknown;
  package_price: unknown;
}

/** A goods line's price and quantity texts: package and flash-sale lines are one unit at the package price. */
export function linePrice(line: LineFigures, mode: OrderMode): { price: string; quantity: string } {
  switch (mode) {
    case 'points':
      return { price: asText(line.exchange_integral) + '积分', quantity: 'x' + asText(line.goods_number) };
    case 'package':
    case 'spike':
      return { price: '￥' + asText(line.package_price), quantity: 'x1' };
    default:
      return { price: '￥' + asText(line.goods_price), quantity: 'x' + asText(line.goods_number) };
  }
}
