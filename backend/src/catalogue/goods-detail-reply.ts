import type { Db } from '../db/schema.ts';
import { fenToText } from '../money.ts';
import type { Session } from '../sessions.ts';
import type { GoodsDetailReads } from './queries/goods-detail-reads.ts';
import type { GoodsCatalogue, RelatedGoodsRow, ProductRow, SpecName } from './queries/goods-detail.ts';
import { groupPriceOf, type GroupBuyOfGoods, type OpenGroup } from './queries/goods-promotions.ts';
import type { FlashSaleShown } from './queries/promotion-definitions.ts';
import { absolutePictures } from './rich-text.ts';
import { pictureUrl } from './urls.ts';
import { parseValueIds } from './value-ids.ts';

export interface DetailRequest {
  db: Db;
  session: Session | null;
  webOrigin: string;
  kefuTel: string;
  now: number;
}

/** Days, hours, minutes and seconds of a span of seconds (never below zero). */
export function splitSeconds(seconds: number) {
  const left = Math.max(0, Math.floor(seconds));
  return { day: Math.floor(left / 86_400), hour: Math.floor((left % 86_400) / 3_600), minute: Math.floor((left % 3_600) / 60), second: left % 60 };
}

/**
 * The product a goods opens with: the one marked default, else the first in stock, else the
 * first at all; undefined for a goods without products.
 */
export function defaultProductOf(products: readonly ProductRow[]): ProductRow | undefined {
  return products.find((p) => p.isDefault) ?? products.find((p) => p.stock > 0) ?? products[0];
}

/**
 * The `goodsDetailActionApi` reply from the goods' reads (queries/goods-detail-reads.ts) and its
 * cached texts. `hitCounts` is the count after this view. Ids of option values go out as texts,
 * because the client compares them with the texts it splits out of `skuValIds`.
 */
export async function goodsDetailReply(request: DetailRequest, reads: GoodsDetailReads, hitCounts: number) {
  const { session, webOrigin, now } = request;
  const { goods, related, flashSales, groupBuys, groupPrices, collected, cartPieces } = reads;
  const { attributes, questions, names } = reads.catalogue;
  const shown = shownParts(reads.catalogue, webOrigin);
  const groupBuy = groupBuys.get(goods.id);
  const skus = { names, products: reads.products };
  const flash = flashSales.get(goods.id);
  const product = defaultProductOf(skus.products);
  // The group price shown is that of the product shown; each product carries its own for a change of choice.
  const groupPrice = (p: ProductRow | undefined) => fenToText(p ? groupPriceOf(groupPrices, p) : groupBuy!.price);
  const chosen = chosenValues(skus.names, product);
  // A running flash sale sells at its own price; the screen shows the price of `defaultSkuData`.
  const openingPrice = flash?.running ? flash.price : (product?.price ?? goods.shop_price);

  return {
    hitCounts: String(hitCounts),
    gallery: shown.gallery,
    info: {
      goods_id: goods.id,
      goods_name: goods.name,
      goods_brief: goods.brief,
      goods_thumb: shown.thumb,
      shop_price: fenToText(openingPrice),
      market_price: fenToText(goods.market_price),
      pt_price: groupBuy ? groupPrice(product) : '0.00',
      is_pintuan: groupBuy ? '1' : '0',
      productId: product?.id ?? '',
      // "true" also before a coming sale: the screen then shows "秒杀未开始" and its countdown.
      active: flash ? 'true' : 'false',
      time: flashTime(flash, now),
      goods_desc: shown.description,
    },
    url_fenxiang: shareLink(webOrigin, goods.id, session),
    ...(request.kefuTel ? { kefu_tel: { val: request.kefuTel } } : {}),
    attrlist: attributes,
    issue: questions,
    collected,
    allnumber: cartPieces,
    productLookList: relatedTiles(webOrigin, related, flashSales, groupBuys),
    defaultSkuData: product ? { stock: product.stock, price: fenToText(openingPrice), product_id: product.id } : {},
    defaultSkuStore: product?.stock ?? 0,
    activeSkuValId: chosen.map((value) => (value ? String(value.id) : '')),
    goodsSkuNameList: skus.names.map((name, n) => {
      const value = chosen[n];
      return {
        skuName: name.name,
        skuValList: shown.valueLists[n],
        // The default product's values start chosen, so that it can be bought without a tap.
        activeSkuVal: value ? name.values.indexOf(value) : '',
      };
    }),
    goodsSkuList: skus.products.map((p) => ({
      product_id: p.id,
      skuValIds: p.valueIds,
      stockNum: p.stock,
      price: fenToText(p.price),
      ...(groupBuy ? { pt_price: groupPrice(p) } : {}),
    })),
    active: { pintuan: { is_pintuan: groupBuy ? '1' : '0' } },
    pt_info: groupInfo(request, groupBuy, reads.openGroups, reads.peopleInGroups),
  };
}

/** The parts of a goods' catalogue entry as sent: picture addresses on the web origin, the description's pictures too. */
interface ShownParts {
  gallery: string[];
  thumb: string;
  description: string;
  /** Per option name, its values as the reply lists them. */
  valueLists: Array<Array<{ skuValId: string; skuVal: string }>>;
}

/** Per catalogue entry (replaced when the catalogue changes) and web origin: worked out once. */
const shownByCatalogue = new WeakMap<GoodsCatalogue, Map<string, ShownParts>>();

function shownParts(catalogue: GoodsCatalogue, webOrigin: string): ShownParts {
  let byOrigin = shownByCatalogue.get(catalogue);
  if (!byOrigin) shownByCatalogue.set(catalogue, (byOrigin = new Map()));
  let shown = byOrigin.get(webOrigin);
  if (!shown) {
    const { row, gallery, names } = catalogue;
    shown = {
      gallery: gallery.map((stored) => pictureUrl(webOrigin, stored)),
      thumb: pictureUrl(webOrigin, row.thumb),
      description: absolutePictures(row.description, webOrigin),
      valueLists: names.map((name) => name.values.map((v) => ({ skuValId: String(v.id), skuVal: v.value }))),
    };
    byOrigin.set(webOrigin, shown);
  }
  return shown;
}

/** Per option name, the value of the product (undefined where it has none). */
function chosenValues(names: readonly SpecName[], product: ProductRow | undefined) {
  const ids = new Set(product ? (parseValueIds(product.valueIds) ?? []) : []);
  return names.map((name) => name.values.find((value) => ids.has(value.id)));
}

function flashTime(flash: FlashSaleShown | undefined, now: number) {
  if (!flash) return { default: '0', ...splitSeconds(0) };
  return { default: flash.running ? '1' : '0', ...splitSeconds((flash.running ? flash.endAt : flash.startAt) - now) };
}

/** The goods' address in the client; a member's share carries them as the referrer. */
function shareLink(webOrigin: string, goodsId: number, session: Session | null): string {
  const referrer = session ? `&parent_id=${session.userId}` : '';
  return `${webOrigin.replace(/\/$/, '')}/#/apiShop/goods/main?id=${goodsId}${referrer}`;
}

function relatedTiles(
  webOrigin: string,
  related: readonly RelatedGoodsRow[],
  flashSales: ReadonlyMap<number, FlashSaleShown>,
  groupBuys: ReadonlyMap<number, GroupBuyOfGoods>,
) {
  return related.map((goods) => {
    // Tiles mark only a running flash sale.
    const flash = flashSales.get(goods.id);
    const running = flash?.running ? flash : undefined;
    const groupBuy = groupBuys.get(goods.id);
    return {
      id: goods.id,
      name: goods.name,
      list_pic_url: pictureUrl(webOrigin, goods.thumb),
      retail_price: fenToText(goods.shopPrice),
      spike_sum: running ? fenToText(running.price) : '0.00',
      pt_price: groupBuy ? fenToText(groupBuy.price) : '0.00',
      active: running ? 'true' : 'false',
      is_pintuan: groupBuy ? '1' : '0',
    };
  });
}

function groupInfo({ webOrigin, now }: DetailRequest, groupBuy: GroupBuyOfGoods | undefined, groups: readonly OpenGroup[], people: number) {
  if (!groupBuy) return { pt_list: [], pt_num: { num: 0 } };
  return {
    pt_list: groups.map((group) => {
      const left = Math.max(0, group.expiresAt - now);
      return {
        order_id: group.id,
        consignee: group.starterName,
        avator: pictureUrl(webOrigin, group.starterAvatar),
        hour: Math.floor(left / 3_600),
        min: Math.floor((left % 3_600) / 60),
        sec: left % 60,
      };
    }),
    pt_num: { num: people },
  };
}
