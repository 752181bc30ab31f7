import { asNumber, asRecord, asText, recordsOf } from '../../lib/reply.ts';

export interface SiblingCategory {
  id: string;
  name: string;
}

export interface CurrentCategory {
  id: string;
  name: string;
  front_desc: string;
}

export interface CategoryGoods {
  id: string;
  name: string;
  list_pic_url: string;
  retail_price: string;
  market_price: string;
  /** "1" shows the list price. */
  show_marketprice: string;
  virtual_sales: string;
}

export const emptyCurrentCategory = (): CurrentCategory => ({ id: '', name: '', front_desc: '' });

function currentCategory(value: unknown): CurrentCategory {
  const nav = asRecord(value);
  return { id: asText(nav.id), name: asText(nav.name), front_desc: asText(nav.front_desc) };
}

/** Reads the `data` of a `categorylistNavListApi` reply. */
export function readNavList(data: unknown): { navData: SiblingCategory[]; currentNav: CurrentCategory } {
  const reply = asRecord(data);
  return {
    navData: recordsOf(reply.navData, (n) => ({ id: asText(n.id), name: asText(n.name) })),
    currentNav: currentCategory(reply.currentNav),
  };
}

/** Reads the `data` of a `categorylistGoodsListApi` reply; a missing page total counts as 0 (no further pages). */
export function readGoodsPage(data: unknown): { goods: CategoryGoods[]; pagetotal: number; currentNav: CurrentCategory } {
  const reply = asRecord(data);
  return {
    goods: recordsOf(reply.data, (g) => ({
      id: asText(g.id),
      name: asText(g.name),
      list_pic_url: asText(g.list_pic_url),
      retail_price: asText(g.retail_price),
      market_price: asText(g.market_price),
      show_marketprice: asText(g.show_marketprice),
      virtual_sales: asText(g.virtual_sales),
    })),
    pagetotal: asNumber(reply.pagetotal),
    currentNav: currentCategory(reply.currentNav),
  };
}

/** Position of the entry naming the current category (the last one if several do), or -1. */
export function positionOf(navData: readonly SiblingCategory[], id: string): number {
  return navData.map((n) => n.id).lastIndexOf(id);
}

/** The row scrolls 60 px per position once the marked entry is past the fifth. */
export function rowScrollFor(position: number): number | null {
  return position > 4 ? 60 * position : null;
}
