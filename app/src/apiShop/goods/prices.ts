/** Which prices the goods detail shows, by the kind of goods (ordinary, points, group buy). */
import { priceFormat } from '../../filters/price-format.ts';
import type { GoodsInfo, RelatedGoods } from './detail-reply.ts';
import type { Money } from '../../lib/reply.ts';

const YUAN = '￥';

/** Money with 2 decimals after "￥"; "" while the value is absent. */
export function money(value: Money): string {
  return value === '' ? '' : YUAN + priceFormat(value, 2);
}

export interface PriceView {
  /** The price to pay ("" when the block shows none, as for points goods). */
  main: string;
  /** The market price, struck through. */
  struck: string;
}

interface Kind {
  ral: string;
  pintuan: string;
  info: Pick<GoodsInfo, 'shop_price' | 'market_price' | 'pt_price'>;
}

/** The goods block: the group-buy price for group-buy goods, none for points goods, else the shop price. */
export function goodsPrice({ ral, pintuan, info }: Kind): PriceView {
  const main = pintuan === '1' ? money(info.pt_price) : ral === 'true' ? '' : money(info.shop_price);
  return { main, struck: money(info.market_price) };
}

interface PopupKind {
  ral: string;
  goodsInergral: string;
  info: Pick<GoodsInfo, 'is_pintuan' | 'shop_price' | 'pt_price'>;
}

/** The price lines at the top of the sku pop-up. */
export function popupPriceLines({ ral, goodsInergral, info }: PopupKind): string[] {
  const lines: string[] = [];
  const group = info.is_pintuan === '1';
  if (group) lines.push(`价格：${money(info.pt_price)}`);
  if (ral === 'true') lines.push(`积分：${YUAN}${goodsInergral}`);
  else if (!group) lines.push(`价格：${money(info.shop_price)}`);
  return lines;
}

/** A related-goods tile's one price: flash-sale, group-buy or retail price; none when both flags are set. */
export function relatedPrice(tile: Pick<RelatedGoods, 'active' | 'is_pintuan' | 'retail_price' | 'spike_sum' | 'pt_price'>): string {
  const flash = tile.active === 'true';
  const group = tile.is_pintuan === '1';
  if (flash && group) return '';
  if (flash) return money(tile.spike_sum);
  return money(group ? tile.pt_price : tile.retail_price);
}
