/** The general goods list's own rules: its sort bar and the one price a tile shows. */

export type Direction = '' | 'asc' | 'desc';

export interface GoodsSort {
  nowIndex: number;
  order: Direction;
  type: '' | 'price' | 'sales';
  activeClass: string;
}

/** "asc" becomes "desc", anything else "asc". */
export function flip(direction: string): Direction {
  return direction === 'asc' ? 'desc' : 'asc';
}

/**
 * The sort after a tap on "综合" (0), "价格" (1) or "销量" (2). Price and sales share one direction,
 * so each tap on either of them turns it round.
 */
export function sortGoods(current: GoodsSort, index: number): GoodsSort {
  if (index === 1 || index === 2) {
    const order = flip(current.order);
    return { nowIndex: index, order, type: index === 1 ? 'price' : 'sales', activeClass: order + ' active' };
  }
  return { nowIndex: 0, order: '', type: '', activeClass: current.activeClass };
}

export interface PricedTile {
  retail_price: string;
  spike_sum: string;
  pt_price: string;
  active: string;
  is_pintuan: string;
}

/** The tile's price after "￥": flash-sale, group-buy or plain; none for a goods flagged as both. */
export function tilePrice(tile: PricedTile): string | null {
  const spike = tile.active === 'true';
  const groupBuy = tile.is_pintuan === '1';
  if (spike && groupBuy) return null;
  if (spike) return tile.spike_sum;
  if (groupBuy) return tile.pt_price;
  return tile.retail_price;
}
