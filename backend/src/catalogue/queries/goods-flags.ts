import type { Db } from '../../db/schema.ts';
import { fenToText } from '../../money.ts';
import { flashSalesOf, groupBuysOf } from './goods-promotions.ts';

/** The promotion fields of a goods tile, as texts the client compares. */
export interface TilePromotion {
  /** Flash-sale price while the sale runs, else "0.00". */
  spike_sum: string;
  /** Group-buy price while a group buy is open, else "0.00". */
  pt_price: string;
  /** "true" only while the goods is in a running flash sale (a coming sale does not count). */
  active: 'true' | 'false';
  is_pintuan: '1' | '0';
}

/**
 * Reads the running flash sales and open group buys of several goods at once and answers the tile
 * fields of each goods; goods without promotions get the plain fields.
 *
 * @example (await promotionFlagsOf(db, [3, 4], now))(3) // { spike_sum: '39.80', pt_price: '0.00', active: 'true', is_pintuan: '0' }
 */
export async function promotionFlagsOf(db: Db, goodsIds: readonly number[], now: number): Promise<(goodsId: number) => TilePromotion> {
  const [flashSales, groupBuys] = await Promise.all([flashSalesOf(db, goodsIds, now), groupBuysOf(db, goodsIds, now)]);
  return (goodsId) => {
    const flash = flashSales.get(goodsId);
    const running = flash?.running ? flash : undefined;
    const groupBuy = groupBuys.get(goodsId);
    return {
      spike_sum: running ? fenToText(running.price) : '0.00',
      pt_price: groupBuy ? fenToText(groupBuy.price) : '0.00',
      active: running ? 'true' : 'false',
      is_pintuan: groupBuy ? '1' : '0',
    };
  };
}
