import { asText } from '../../lib/reply.ts';

/** Which price a goods tile shows, by the goods flags of a catalogue reply. */
export type PriceKind = 'plain' | 'flash' | 'group' | 'none';

export interface GoodsFlags {
  /** "true" while the goods is in a running flash sale. */
  active?: unknown;
  /** "1" for a group-buy goods. */
  is_pintuan?: unknown;
}

/**
 * The flash-sale price while a flash sale runs, the group-buy price for a group-buy goods, the plain
 * price otherwise, and none when both flags are set.
 *
 * @example priceKind({ active: 'true', is_pintuan: '0' }) // 'flash'
 */
export function priceKind(goods: GoodsFlags): PriceKind {
  const flash = asText(goods.active) === 'true';
  const group = asText(goods.is_pintuan) === '1';
  if (flash && group) return 'none';
  if (flash) return 'flash';
  return group ? 'group' : 'plain';
}

export interface PricedGoods extends GoodsFlags {
  shop_price?: unknown;
  market_price?: unknown;
  spike_sum?: unknown;
  pt_price?: unknown;
}

/** A main price followed by a struck-through one, both as the reply gives them (no currency sign). */
export interface PriceLine {
  main: string;
  struck: string;
}

/**
 * The price line of a goods tile, or null when the tile shows no price.
 *
 * @example priceLine({ active: 'false', is_pintuan: '0', shop_price: '8', market_price: '10' }) // { main: '8', struck: '10' }
 */
export function priceLine(goods: PricedGoods): PriceLine | null {
  switch (priceKind(goods)) {
    case 'flash':
      return { main: asText(goods.spike_sum), struck: asText(goods.shop_price) };
    case 'group':
      return { main: asText(goods.pt_price), struck: asText(goods.shop_price) };
    case 'plain':
      return { main: asText(goods.shop_price), struck: asText(goods.market_price) };
    default:
      return null;
  }
}
