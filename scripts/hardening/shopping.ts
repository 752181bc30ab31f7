/**
 * Real shopping among the random requests: cart adds of products that exist, orders of the cart to an
 * address of the member, and payments of those orders from the balance or through a channel — each
 * request sometimes with one field changed. This is what puts stock, balance and points under load,
 * so that the invariants are checked after real state changes, many of them at the same time.
 */
import type { Db } from '../../backend/src/db/schema.ts';
import type { Random } from './requests.ts';

export interface ShopFacts {
  products: { goods_id: number; product_id: number; sku: string }[];
  addressId: number;
  delivery: { id: number; placeName: string };
}

export interface ShoppingRequest {
  service: string;
  params: Record<string, string>;
}

/** Reads what a shopper sees on the screens (products, the member's address, delivery) from the database. */
export async function readShopFacts(db: Db, mobile: string): Promise<ShopFacts> {
  const products = await db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .where('g.is_on_sale', '=', 1)
    .where('p.stock', '>', 0)
    .select(['p.goods_id', 'p.id as product_id', 'p.value_ids'])
    .orderBy('p.id')
    .limit(40)
    .execute();
  const member = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const address = await db.selectFrom('addresses').select('id').where('user_id', '=', member.id).executeTakeFirstOrThrow();
  const method = await db.selectFrom('delivery_options').select(['id']).where('parent_id', 'is', null).where('name', '=', '送货上门').executeTakeFirstOrThrow();
  const place = await db.selectFrom('delivery_options').select(['name']).where('parent_id', '=', method.id).orderBy('sort_order').executeTakeFirstOrThrow();
  return {
    products: products.map((p) => ({ goods_id: p.goods_id, product_id: p.product_id, sku: p.value_ids.slice(1, -1) })),
    addressId: address.id,
    delivery: { id: method.id, placeName: place.name },
  };
}

/** An address of the demo member, as the address form sends it. */
export const ADDRESS_FORM = {
  consignee: '张三', email: '', mobile: '13912345678', address: '文一西路969号', mobile_addr_id_list: '330000,330100,330110',
  checked: 'true', address_id: '', province: '浙江省', city: '杭州市', district: '余杭区',
};

export class Shopper {
  /** Orders placed so far, newest last: number and amount due. */
  private readonly orders: { orderSn: string; money: string }[] = [];
  /** Cart lines the adds answered with, newest last. */
  private readonly lines: number[] = [];

  constructor(
    private readonly random: Random,
    private readonly facts: ShopFacts,
    private readonly oddValue: () => string,
  ) {}

  next(): ShoppingRequest {
    const step = this.orders.length === 0 ? this.random.pick(['add', 'add', 'cart', 'order'] as const) : this.random.pick(['add', 'add', 'cart', 'order', 'pay', 'pay', 'channel'] as const);
    return this.mutated(this.request(step));
  }

  /**
   * Learns the line of each cart add, so that later cart changes name real lines, and the number and
   * amount of each order placed, so that later payments name real orders.
   */
  observe(request: ShoppingRequest, data: unknown): void {
    const recId = (data as { add_cart?: unknown; rec_id?: unknown } | null)?.rec_id;
    if (request.service === 'App.Cart.goodsAddCartApi' && typeof recId === 'number') {
      this.lines.push(recId);
      if (this.lines.length > 200) this.lines.shift();
    }
    if (request.service !== 'App.Order.orderSaveCartApi') return;
    const info = (data as { gen_order?: unknown; info?: { order_id?: unknown; total_fee?: unknown } } | null)?.info;
    if ((data as { gen_order?: unknown }).gen_order === true && info && typeof info.order_id === 'string') {
      this.orders.push({ orderSn: info.order_id, money: String(info.total_fee) });
      if (this.orders.length > 200) this.orders.shift();
    }
  }

  private request(step: 'add' | 'cart' | 'order' | 'pay' | 'channel'): ShoppingRequest {
    const { products, addressId, delivery } = this.facts;
    if (step === 'add') {
      const product = this.random.pick(products);
      return {
        service: this.random.chance(0.85) ? 'App.Cart.goodsAddCartApi' : 'App.Cart.goodsAddCartFastApi',
        params: { goods_id: String(product.goods_id), product_id: String(product.product_id), sku: product.sku, num: String(1 + this.random.int(3)) },
      };
    }
    if (step === 'cart') {
      const product = this.random.pick(products);
      const line = this.lines.length > 0 && this.random.chance(0.6) ? String(this.random.pick(this.lines)) : null;
      if (line === null) {
        return { service: 'App.Cart.cartUpdateNumApi', params: { goods_id: String(product.goods_id), product_id: String(product.product_id), number: String(1 + this.random.int(3)) } };
      }
      return this.random.chance(0.9)
        ? { service: 'App.Cart.cartCheckApi', params: { id: line, ischecked: this.random.pick(['0', '1']) } }
        : { service: 'App.Cart.cartDelApi', params: { id: line } };
    }
    if (step === 'order') {
      return {
        service: 'App.Order.orderSaveCartApi',
        params: {
          address_id: String(addressId), shipping_id: String(delivery.id), delivery_id: String(delivery.id), delivery_name: delivery.placeName,
          p_type: 'true', point: this.random.pick(['0', '0', '10', '100']), tax_type: 'n', tax: '0', ral: 'false', superpack: 'false',
          pack_fee: '0', pack_name: '', msg: '',
        },
      };
    }
    const order = this.random.pick(this.orders);
    if (step === 'pay') return { service: 'App.Pay.doPaymentBalanceApi', params: { pay_id: 'deposit', order_id: order.orderSn, money: order.money } };
    return { service: 'App.Pay.payDopaymentApi', params: { order_id: order.orderSn, money: order.money, pay_type: this.random.pick(['wxpayApp', 'alipayApp', 'bankcard']) } };
  }

  /** Mostly as the screens send it; sometimes one field changed or left out. */
  private mutated(request: ShoppingRequest): ShoppingRequest {
    if (this.random.chance(0.7)) return request;
    const params = { ...request.params };
    const name = this.random.pick(Object.keys(params));
    if (this.random.chance(0.2)) delete params[name];
    else params[name] = this.oddValue();
    return { ...request, params };
  }
}
