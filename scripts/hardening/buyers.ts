/**
 * Members who shop, and the checkout steps as the screens call them: putting goods in the cart or
 * the buy-now line, placing the order, paying it from the balance or through the sandbox channel
 * (the pay sheet's confirm), cancelling it. Members are written straight into the database with a
 * session, so that a run can have hundreds of them without going through SMS registration.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../backend/src/db/schema.ts';
import { createSession } from '../../backend/src/sessions.ts';
import type { Envelope, MemberSession, ShopClient } from './shop-client.ts';

export interface Buyer {
  id: number;
  mobile: string;
  addressId: number;
  session: MemberSession;
}

export interface PlainProduct {
  goodsId: number;
  productId: number;
  name: string;
  priceFen: number;
}

export interface Delivery {
  id: number;
  placeName: string;
}

/**
 * Default products of on-sale goods that may go by courier and have no discount, by id: an order of
 * them has no surprises in its amounts.
 */
export async function plainProducts(db: Db, count: number): Promise<PlainProduct[]> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .where('g.is_on_sale', '=', 1)
    .where('p.is_default', '=', 1)
    .where('p.stock', '>=', 20)
    .where('p.price', '<', 20_000)
    .where('c.parent_id', 'not in', db.selectFrom('express_restricted_categories').select('category_id'))
    .where('g.id', 'not in', db.selectFrom('discounts').select('goods_id'))
    .select(['p.goods_id as goodsId', 'p.id as productId', 'g.name', 'p.price as priceFen'])
    .orderBy('p.id')
    .limit(count)
    .execute();
  if (rows.length < count) throw new Error(`the demo shop has ${rows.length} plain products, not ${count}`);
  return rows;
}

/** Home delivery and its place, the checkout's usual choice. */
export async function homeDelivery(db: Db): Promise<Delivery> {
  const method = await db.selectFrom('delivery_options').select('id').where('parent_id', 'is', null).where('name', '=', '送货上门').executeTakeFirstOrThrow();
  const place = await db.selectFrom('delivery_options').select('name').where('parent_id', '=', method.id).orderBy('sort_order').executeTakeFirstOrThrow();
  return { id: method.id, placeName: place.name };
}

/** Members with a session and a default address in 浙江省 杭州市 余杭区, with the balance and points given. */
export async function makeBuyers(db: Db, count: number, { balanceFen = 0, points = 0, passwordHash = '' } = {}): Promise<Buyer[]> {
  const at = new Date().toISOString();
  const buyers: Buyer[] = [];
  // Random numbers from 166…, so that several runs on one database do not collide.
  const base = 16_600_000_000 + randomInt(90_000) * 10_000;
  for (let i = 0; i < count; i++) {
    const mobile = String(base + i);
    const { id } = await db
      .insertInto('users')
      .values({ mobile, user_name: mobile, nickname: `买家${i + 1}`, password_hash: passwordHash, created_at: at, advance_fen: balanceFen, pay_points: points })
      .returning('id')
      .executeTakeFirstOrThrow();
    const address = await db
      .insertInto('addresses')
      .values({
        user_id: id, consignee: '张三', mobile: '13912345678', province_id: '330000', province_name: '浙江省', city_id: '330100', city_name: '杭州市',
        district_id: '330110', district_name: '余杭区', address: '文一西路969号', is_default: 1, created_at: at, updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    buyers.push({ id, mobile, addressId: address.id, session: { accesstoken: await createSession(db, id), user_id: String(id) } });
  }
  return buyers;
}

export interface PlacedOrder {
  orderSn: string;
  /** The amount due as the reply gave it ("12.50"). */
  money: string;
}

export type Step<T> = { ok: true; value: T; reply: Envelope } | { ok: false; reason: string; reply: Envelope };

const refused = <T>(reply: Envelope): Step<T> => ({ ok: false, reason: reply.msg || String(reply.data.info ?? reply.data.msg ?? ''), reply });

/** The checkout steps of one shop (or of a proxy in front of several). */
export class Checkout {
  constructor(
    readonly client: ShopClient,
    private readonly delivery: Delivery,
  ) {}

  private submitFields(buyer: Buyer, points: number, message: string): Record<string, string> {
    return {
      address_id: String(buyer.addressId), shipping_id: String(this.delivery.id), delivery_id: String(this.delivery.id), delivery_name: this.delivery.placeName,
      p_type: 'true', point: String(points), tax_type: 'n', tax: '0', ral: 'false', superpack: 'false', pack_fee: '0', pack_name: '', msg: message,
    };
  }

  async addToCart(buyer: Buyer, product: PlainProduct, quantity: number, at?: Date): Promise<Step<true>> {
    return this.added(await this.client.call('App.Cart.goodsAddCartApi', this.addition(product, quantity), buyer.session, at));
  }

  async setBuyNow(buyer: Buyer, product: PlainProduct, quantity: number, at?: Date): Promise<Step<true>> {
    return this.added(await this.client.call('App.Cart.goodsAddCartFastApi', this.addition(product, quantity), buyer.session, at));
  }

  /**
   * The order of the ticked cart lines, or of the buy-now line when `buyNow` names its product. The
   * same submit twice in one second is one request to the shop (refused as a repeat); a `message`
   * to the seller makes orders of the same goods different requests.
   */
  async placeOrder(buyer: Buyer, { buyNow, points = 0, message = '', at }: { buyNow?: PlainProduct; points?: number; message?: string; at?: Date } = {}): Promise<Step<PlacedOrder>> {
    const params = this.submitFields(buyer, points, message);
    if (buyNow) params.productId = String(buyNow.goodsId);
    const reply = await this.client.call('App.Order.orderSaveCartApi', params, buyer.session, at);
    const info = reply.data.info as { order_id?: unknown; total_fee?: unknown } | string | undefined;
    if (reply.code !== 0 || reply.data.gen_order !== true || typeof info !== 'object' || typeof info.order_id !== 'string') return refused(reply);
    return { ok: true, value: { orderSn: info.order_id, money: String(info.total_fee) }, reply };
  }

  /** A group-buy order of one product: opening a group, or joining the group `groupId`. */
  async placeGroupOrder(buyer: Buyer, groupBuy: { goodsId: number; productId: number }, { groupId, message = '' }: { groupId?: number; message?: string } = {}): Promise<Step<PlacedOrder>> {
    const params = {
      ...this.submitFields(buyer, 0, message),
      pintuan: 'true', pintuanGoodsId: String(groupBuy.goodsId), productId: String(groupBuy.productId), pintuanNumber: '1', pintuanOrderId: groupId ? String(groupId) : '',
    };
    const reply = await this.client.call('App.Order.orderSaveCartApi', params, buyer.session);
    const info = reply.data.info as { order_id?: unknown; total_fee?: unknown } | string | undefined;
    if (reply.code !== 0 || reply.data.gen_order !== true || typeof info !== 'object' || typeof info.order_id !== 'string') return refused(reply);
    return { ok: true, value: { orderSn: info.order_id, money: String(info.total_fee) }, reply };
  }

  async payWithBalance(buyer: Buyer, order: PlacedOrder, at?: Date): Promise<Step<true>> {
    const reply = await this.client.call('App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: order.orderSn, money: order.money }, buyer.session, at);
    return reply.code === 0 && reply.data.dopay === true ? { ok: true, value: true, reply } : refused(reply);
  }

  /** Opens the channel payment; answers the order information the pay sheet hands on. */
  async openChannelPayment(buyer: Buyer, order: PlacedOrder, channel: 'wxpay' | 'alipay', at?: Date): Promise<Step<unknown>> {
    const payType = channel === 'wxpay' ? 'wxpayApp' : 'alipayApp';
    const reply = await this.client.call('App.Pay.payDopaymentApi', { order_id: order.orderSn, money: order.money, pay_type: payType }, buyer.session, at);
    if (reply.code !== 0) return refused(reply);
    const response = reply.data.response as { payInfo?: unknown } | undefined;
    return { ok: true, value: channel === 'wxpay' ? response : response?.payInfo, reply };
  }

  /** The pay sheet's "paid" in the sandbox: the channel confirms and notifies the shop. */
  async confirmChannelPayment(channel: 'wxpay' | 'alipay', orderInfo: unknown): Promise<{ ok: boolean; detail: string }> {
    const { status, body } = await this.client.postJson('/sandbox/pay/confirm', { channel, orderInfo });
    return { ok: status === 200 && body.ok === true, detail: `HTTP ${status} ${JSON.stringify(body)}` };
  }

  /**
   * A recharge of the balance: the recharge order, then its channel payment; answers the recharge
   * number and the order information the pay sheet hands on.
   */
  async openRecharge(buyer: Buyer, money: string, channel: 'wxpay' | 'alipay'): Promise<Step<{ rechargeSn: string; orderInfo: unknown }>> {
    const created = await this.client.call('App.Pay.createOrderApi', { money }, buyer.session);
    const rechargeSn: unknown = (created as { data: unknown }).data;
    if (created.code !== 0 || typeof rechargeSn !== 'string') return refused(created);
    const params = { order_id: rechargeSn, money, pay_type: channel === 'wxpay' ? 'wxpayApp' : 'alipayApp', passback_params: 'deposit' };
    const reply = await this.client.call('App.Pay.payDopaymentApi', params, buyer.session);
    if (reply.code !== 0) return refused(reply);
    const response = reply.data.response as { payInfo?: unknown } | undefined;
    return { ok: true, value: { rechargeSn, orderInfo: channel === 'wxpay' ? response : response?.payInfo }, reply };
  }

  async cancel(buyer: Buyer, order: PlacedOrder, at?: Date): Promise<Step<true>> {
    const reply = await this.client.call('App.Order.cancelOrderApi', { order_id: order.orderSn }, buyer.session, at);
    return reply.code === 0 && reply.data.status === true ? { ok: true, value: true, reply } : refused(reply);
  }

  private addition(product: PlainProduct, quantity: number): Record<string, string> {
    return { goods_id: String(product.goodsId), product_id: String(product.productId), sku: '', num: String(quantity) };
  }

  private added(reply: Envelope): Step<true> {
    return reply.code === 0 && reply.data.add_cart === true ? { ok: true, value: true, reply } : refused(reply);
  }
}
