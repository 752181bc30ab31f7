import type { OrderStatus } from '../../src/orders/tables.ts';
import { addMember, loggedIn } from '../account/support.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

type Value = string | number | boolean;

export const WEB_HOST = 'https://shop.example';

export const openReferralShop = () => createTestContext({ WEB_HOST });

/** A logged-in member and a way to call services as them. */
export async function referrer(context: TestContext) {
  const { member, session } = await loggedIn(context);
  return {
    id: member.id,
    call: (service: string, params: Record<string, Value> = {}) => call(context, service, params, session),
  };
}

/** A member whom `parentId` referred. */
export function referredBy(context: TestContext, parentId: number, fields: Parameters<typeof addMember>[1] = {}) {
  return addMember(context, { parent_id: parentId, ...fields });
}

let orders = 0;

/** An order of the member straight in the database: one line of `totalFen`, in the given state. */
export async function orderOf(context: TestContext, userId: number, status: OrderStatus, totalFen: number): Promise<string> {
  orders += 1;
  const orderSn = String(2026010200000000 + orders);
  const at = new Date(Date.UTC(2026, 0, 1) + orders * 60_000).toISOString();
  const { id } = await context.db
    .insertInto('orders')
    .values({
      order_sn: orderSn, user_id: userId, kind: 'cart', status, pay_method: '', address_id: null,
      consignee: '张三', mobile: '13912345678', province_name: '', city_name: '', district_name: '', address: '文一西路969号',
      delivery_method_id: 1, delivery_method_name: '送货上门', delivery_place_id: null, delivery_place_name: '', delivery_time: '',
      packaging_name: '', invoice_kind: '', invoice_name: '', invoice_payee: '', invoice_tax_number: '', message: '',
      bonus_id: null, package_id: null, flash_sale_goods_id: null, group_buy_id: null, group_id: null,
      created_at: at, updated_at: at, paid_at: null, cancelled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await context.db
    .insertInto('order_lines')
    .values({ order_id: id, goods_id: 7, product_id: 70, goods_name: '复合肥', sku_text: '规格:50kg', thumb: '/pictures/goods/7/1.svg', price_fen: totalFen, quantity: 1, exchange_points: 0 })
    .execute();
  await context.db
    .insertInto('order_amounts')
    .values({ order_id: id, goods_fen: totalFen, shipping_fen: 0, packaging_fen: 0, tax_fen: 0, discount_fen: 0, bonus_fen: 0, points_used: 0, points_fen: 0, exchange_points: 0, total_fen: totalFen })
    .execute();
  return orderSn;
}

/** A referrer whose one referred member has a received order earning `commissionFen` at the starting 5 %. */
export async function earningReferrer(context: TestContext, commissionFen: number) {
  const member = await referrer(context);
  const referred = await referredBy(context, member.id);
  await orderOf(context, referred.id, 'received', commissionFen * 20);
  return member;
}
