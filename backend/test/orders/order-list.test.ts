import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERS_PER_PAGE } from '../../src/orders/member-order-views.ts';
import type { OrderStatus } from '../../src/orders/tables.ts';
import { call, type TestContext } from '../support/context.ts';
import { buyer, openCheckoutShop, plainProducts, WEB_HOST, type Buyer, type ShopProduct } from './support.ts';
import { orderOf, setOrderStatus } from './member-orders-support.ts';

let context: TestContext;
let products: ShopProduct[];
let member: Buyer;
/** The member's orders by state, placed in this order. */
const placed: Record<string, string> = {};
const STATES: OrderStatus[] = ['unpaid', 'paid', 'shipped', 'received', 'completed', 'cancelled'];

beforeAll(async () => {
  context = await openCheckoutShop();
  products = await plainProducts(context, 2);
  member = await buyer(context);
  for (const status of STATES) {
    placed[status] = await orderOf(context, member, [[products[0]!, 2], [products[1]!]]);
    await setOrderStatus(context, placed[status], status);
  }
});
afterAll(() => context.close());

type Row = { order_id: string; type: string; type_status: string; return_status: unknown; total_amount: string; goods_list: Array<Record<string, unknown>> };
const list = async (who: Buyer, status: number | string, page: number | string = 1) =>
  (await who.data('App.Order.orderlistActionApi', { openId: '', page, status })) as { order_list: Row[]; pagetotal: number };

describe('the order list', () => {
  it.each([
    [0, STATES],
    [1, ['unpaid']],
    [2, ['paid']],
    [3, ['shipped']],
    [4, ['received']],
    [5, ['received', 'completed']],
  ])('tab %i lists the orders in its states, newest first', async (tab, states) => {
    const reply = await list(member, tab);
    expect(reply.order_list.map((row) => row.order_id)).toEqual(states.map((state) => placed[state]).reverse());
    expect(reply.pagetotal).toBe(1);
  });

  it('sends each row with its state code, label, amount and goods lines', async () => {
    const rows = new Map((await list(member, 0)).order_list.map((row) => [row.order_id, row]));
    expect(STATES.map((state) => [rows.get(placed[state]!)?.type, rows.get(placed[state]!)?.type_status])).toEqual([
      ['unpaid', '待付款'], ['back', '待发货'], ['unreceived', '待收货'], ['received', '待评价'], ['completed', '已完成'], ['cancelled', '已取消'],
    ]);
    const row = rows.get(placed.unpaid!)!;
    const [a, b] = products as [ShopProduct, ShopProduct];
    expect(row.goods_list).toHaveLength(2);
    expect(row.goods_list).toEqual(expect.arrayContaining([
      { list_pic_url: expect.stringMatching(`^${WEB_HOST}/`), name: a.name, spec: expect.any(String), price: (a.priceFen / 100).toFixed(2), number: 2 },
      { list_pic_url: expect.stringMatching(`^${WEB_HOST}/`), name: b.name, spec: expect.any(String), price: (b.priceFen / 100).toFixed(2), number: 1 },
    ]));
    expect(Number(row.total_amount)).toBeGreaterThanOrEqual((a.priceFen * 2 + b.priceFen) / 100);
  });

  it('marks the returns tab rows "5" with their after-sale state, and a pending request as "refunds" elsewhere', async () => {
    const returns = await list(member, 5);
    expect(returns.order_list.map((row) => [row.type, row.return_status])).toEqual([['5', ' '], ['5', ' ']]);

    const order = await context.db.selectFrom('orders').select(['id', 'user_id']).where('order_sn', '=', placed.received!).executeTakeFirstOrThrow();
    const at = new Date().toISOString();
    await context.db.insertInto('after_sales').values({ order_id: order.id, user_id: order.user_id, status: 'wait', created_at: at, updated_at: at, title: '', content: '' }).execute();
    const withRequest = (rows: Row[]) => rows.find((row) => row.order_id === placed.received);
    expect(withRequest((await list(member, 5)).order_list)).toMatchObject({ type: '5', return_status: 'wait' });
    expect(withRequest((await list(member, 0)).order_list)).toMatchObject({ type: 'refunds', return_status: 'wait' });
    await context.db.deleteFrom('after_sales').where('order_id', '=', order.id).execute();
  });

  it('pages the orders and reports the number of pages', async () => {
    const many = await buyer(context);
    const count = ORDERS_PER_PAGE + 2;
    const numbers: string[] = [];
    for (let i = 0; i < count; i++) numbers.push(await orderOf(context, many, [[products[0]!]]));
    const first = await list(many, 1, 1);
    const second = await list(many, 1, 2);
    expect([first.pagetotal, second.pagetotal]).toEqual([2, 2]);
    expect([...first.order_list, ...second.order_list].map((row) => row.order_id)).toEqual(numbers.reverse());
    expect((await list(many, 1, 3)).order_list).toEqual([]);
  });

  it('shows a member only their own orders', async () => {
    expect(await list(await buyer(context), 0)).toEqual({ order_list: [], pagetotal: 0 });
  });

  it.each([
    ['a tab beyond the last', { status: 6 }, '订单状态不正确'],
    ['a tab that is not a number', { status: 'x' }, '订单状态不正确'],
    ['a page of zero', { status: 0, page: 0 }, '页码不正确'],
  ])('refuses %s', async (_, params, message) => {
    expect((await member.call('App.Order.orderlistActionApi', params)).reply).toMatchObject({ code: 1, msg: message });
  });
});

describe('member-only order services', () => {
  it.each(['App.Order.orderlistActionApi', 'App.Order.orderdetailGetApi', 'App.Order.cancelOrderApi', 'App.Order.receiveOrderApi'])(
    '%s answers ret 403 without a session',
    async (service) => {
      expect((await call(context, service, { order_id: placed.unpaid!, orderId: placed.unpaid! })).reply).toMatchObject({ ret: 403 });
    },
  );
});
