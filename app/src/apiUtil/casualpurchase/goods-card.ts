import { asNumber, asText, recordsOf } from '../../lib/reply.ts';
import type { DeckCard, NewCard } from '../../components/cl-cardDel/deck.ts';

/** One goods of the deck, as the card face shows it. */
export interface GoodsCard extends DeckCard {
  goods_id: number;
  /** Picture address. */
  src: string;
  goods_name: string;
  /** "￥" and the price. */
  shop_price: string;
  heat_number: number;
  /** "库存：" and the stock. */
  goods_number: string;
}

/**
 * The cards of a `casualPurchaseApi` reply's `data`, in the reply's order; entries that are no record
 * are left out.
 *
 * @example goodsCards([{ goods_id: 3, url: 'a.svg', goods_name: '尿素', shop_price: '98.00', heat_number: 12, goods_number: 40 }])[0].goods_number // '库存：40'
 */
export function goodsCards(data: unknown): NewCard<GoodsCard>[] {
  return recordsOf(data, (entry) => ({
    goods_id: asNumber(entry.goods_id),
    src: asText(entry.url),
    goods_name: asText(entry.goods_name),
    shop_price: '￥' + asText(entry.shop_price),
    heat_number: asNumber(entry.heat_number),
    goods_number: '库存：' + asText(entry.goods_number),
  }));
}
