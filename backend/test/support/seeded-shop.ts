import type { OrderStatus } from '../../src/orders/tables.ts';
import { createSession } from '../../src/sessions.ts';
import { call, type TestContext } from './context.ts';

export { closeShop, NOW, openShop, WEB_HOST } from '../catalogue/lists-support.ts';

export interface Member {
  id: number;
  call(service: string, params?: Record<string, string | number>): ReturnType<typeof call>;
}

let members = 0;

/** A member with a live session. */
export async function member(context: TestContext): Promise<Member> {
  members += 1;
  const { id } = await context.db
    .insertInto('users')
    .values({ mobile: `1360000${String(members).padStart(4, '0')}`, user_name: `农户${members}`, password_hash: '', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const accesstoken = await createSession(context.db, id);
  return { id, call: (service, params = {}) => call(context, service, params, { accesstoken, userId: id }) };
}

const iso = (unix: number) => new Date(unix * 1000).toISOString();

/** An order of the member straight in the database; times in Unix seconds. */
export async function addOrder(
  context: TestContext,
  userId: number,
  order: { orderSn: string; status: OrderStatus; createdAt: number; paidAt: number | null; updatedAt: number },
): Promise<number> {
  const { id } = await context.db
    .insertInto('orders')
    .values({
      order_sn: order.orderSn,
      user_id: userId,
      kind: 'cart',
      status: order.status,
      consignee: '张三',
      mobile: '13600000000',
      province_name: '山东省',
      city_name: '潍坊市',
      district_name: '寿光市',
      address: '菜都路1号',
      delivery_method_id: 1,
      delivery_method_name: '快递配送',
      delivery_place_name: '',
      delivery_time: '',
      packaging_name: '',
      invoice_kind: '',
      invoice_name: '',
      invoice_payee: '',
      invoice_tax_number: '',
      message: '',
      created_at: iso(order.createdAt),
      updated_at: iso(order.updatedAt),
      paid_at: order.paidAt === null ? null : iso(order.paidAt),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
