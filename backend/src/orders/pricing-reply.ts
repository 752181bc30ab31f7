import { pictureUrl } from '../catalogue/urls.ts';
import { fenToText } from '../money.ts';
import type { AddressRow } from '../address/address-book.ts';
import type { CheckoutGoods } from './checkout-goods.ts';
import type { OrderAmounts } from './pricing.ts';

/**
 * The order record of `orderDetailListApi`: the goods lines, the address and the `total` record
 * the confirmation computes its amount to pay from (it adds packaging and takes off the red packet
 * and the discount itself, so `total_fee` is goods, delivery and tax).
 */
export function pricingRecord(goods: CheckoutGoods, amounts: OrderAmounts, address: AddressRow | undefined, webOrigin: string) {
  const picture = (stored: string) => pictureUrl(webOrigin, stored);
  const mode = goods.target.mode;
  return {
    goods_list: goodsList(goods, picture),
    address_list: addressRecord(address),
    total: {
      goods_amount: fenToText(amounts.goodsFen),
      goods_price: fenToText(amounts.goodsFen),
      total_fee: fenToText(amounts.baseFen),
      shipping_fee: fenToText(amounts.shippingFen),
      tax: fenToText(amounts.taxFen),
      // A points exchange: the points it costs. Otherwise the most points the order may use.
      integral: mode === 'points' ? amounts.exchangePoints : amounts.maxPoints,
      // The shop runs no order or goods promotions beside the discounts: the number 0, which the
      // confirmation reads as "no promotion row".
      pmtOrder: 0,
      pmtAmount: 0,
      goods_status: goods.expressAllowed ? 1 : 0,
    },
  };
}

function goodsList(goods: CheckoutGoods, picture: (stored: string) => string) {
  const mode = goods.target.mode;
  if (mode === 'package' && goods.package) {
    const pack = goods.package;
    return [{
      package_id: pack.id,
      goods_name: pack.name,
      goods_thumb: picture(pack.picture),
      sku_str: goods.lines.map((line) => `${line.goodsName}×${line.quantity}`).join('、'),
      package_price: fenToText(pack.priceFen),
      goods_price: fenToText(pack.priceFen),
      goods_number: 1,
    }];
  }
  return goods.lines.map((line) => ({
    goods_id: line.goodsId,
    product_id: line.productId,
    goods_name: line.goodsName,
    goods_thumb: picture(line.thumb),
    sku_str: line.skuText,
    goods_price: fenToText(line.unitFen),
    goods_number: line.quantity,
    ...(mode === 'points' ? { exchange_integral: line.exchangePoints } : {}),
    ...(mode === 'flash_sale' ? { package_price: fenToText(line.unitFen) } : {}),
  }));
}

/** The address record; all fields empty when the member has no address yet. */
export function addressRecord(address: AddressRow | undefined) {
  if (!address) return { address_id: '', consignee: '', mobile: '', address: '', is_default: 'false' };
  const region = [address.province_name, address.city_name, address.district_name].filter((name) => name !== '').join(' ');
  return {
    address_id: address.id,
    consignee: address.consignee,
    mobile: address.mobile,
    address: region === '' ? address.address : `${region} ${address.address}`,
    is_default: address.is_default === 1 ? 'true' : 'false',
  };
}
