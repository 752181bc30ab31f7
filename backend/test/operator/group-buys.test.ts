import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROUP_MESSAGES } from '../../src/catalogue/group-buy-changes.ts';
import { fenToText } from '../../src/money.ts';
import type { GroupBuyReply, GroupBuysReply } from '../../src/operator/api-schemas.ts';
import { allPages } from '../catalogue/lists-support.ts';
import { openCheckoutShop } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';
import { HOUR, iso, now, signedIn, type Console } from './support.ts';

let context: TestContext;
let staff: Console;

beforeAll(async () => {
  context = await openCheckoutShop();
  staff = await signedIn(context, 'staff');
});
afterAll(() => context.close());

interface Goods {
  goodsId: number;
  products: Array<{ id: number; price: number; sku_text: string }>;
}
let taken = 0;
/** On-shelf goods with two products or more and no group buy yet; each call gives another. */
async function goodsOfTwoProducts(): Promise<Goods> {
  const row = await context.db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .where('g.is_on_sale', '=', 1)
    .where('g.id', 'not in', context.db.selectFrom('group_buys').select('goods_id'))
    .groupBy('p.goods_id')
    .having((eb) => eb.fn.countAll(), '>=', 2)
    .select('p.goods_id')
    .orderBy('p.goods_id')
    .offset(taken++)
    .limit(1)
    .executeTakeFirstOrThrow();
  const products = await context.db.selectFrom('products').select(['id', 'price', 'sku_text']).where('goods_id', '=', row.goods_id).orderBy('is_default', 'desc').orderBy('id').execute();
  return { goodsId: row.goods_id, products };
}

const bodyOf = (goods: Goods, overrides: Record<string, unknown> = {}) => ({
  goodsId: goods.goodsId,
  groupSize: 3,
  durationMinutes: 24 * 60,
  startAt: iso(now() - 60),
  endAt: iso(now() + 30 * 24 * HOUR),
  prices: goods.products.map((p) => ({ productId: p.id, priceFen: p.price - 1 })),
  ...overrides,
});

const auditOf = (target: string) =>
  context.db.selectFrom('audit_log').select(['operator_name', 'action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();
const counts = async () => ({
  buys: Number((await context.db.selectFrom('group_buys').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n),
  audit: Number((await context.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n),
});

describe('creating a group buy', () => {
  it('saves each product’s group price, audits it, and the phone lists it at the default product’s group price', async () => {
    const goods = await goodsOfTwoProducts();
    const prices = goods.products.map((p, n) => ({ productId: p.id, priceFen: p.price - 10 - n }));
    const response = await staff.request('POST', '/admin/api/group-buys', bodyOf(goods, { prices }));
    expect(response.statusCode).toBe(200);
    const { groupBuy } = response.json<GroupBuyReply>();
    expect(groupBuy).toMatchObject({ goodsId: goods.goodsId, groupSize: 3, durationMinutes: 1440, state: 'running', runningGroups: 0, priceFen: prices[0].priceFen });
    expect(groupBuy.products.map((p) => [p.productId, p.priceFen])).toEqual(prices.map((p) => [p.productId, p.priceFen]));
    const [audit] = await auditOf(`group_buy:${groupBuy.id}`);
    expect(audit).toMatchObject({ operator_name: 'staff1', action: 'group_buy.create' });
    expect(JSON.parse(audit.after_json!)).toMatchObject({ goodsId: goods.goodsId, groupSize: 3, prices });

    const { entries } = await allPages<{ goods_id: number; pt_price: string }>(context, 'App.Goods.pintuanGoodsListApi', 'list');
    expect(entries.find((e) => e.goods_id === goods.goodsId)).toMatchObject({ pt_price: fenToText(prices[0].priceFen) });
    expect((await staff.request('GET', '/admin/api/group-buys?state=running')).json<GroupBuysReply>().rows.map((r) => r.id)).toContain(groupBuy.id);
  });

  it('refuses a wrong group buy with a message and keeps nothing of it', async () => {
    const goods = await goodsOfTwoProducts();
    const other = await goodsOfTwoProducts();
    const [first] = goods.products;
    const sku = first.sku_text || '默认规格';
    const start = now() + HOUR;
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['ends before it starts', { startAt: iso(start), endAt: iso(start - 1) }, GROUP_MESSAGES.endBeforeStart],
      ['has a group of one', { groupSize: 1 }, GROUP_MESSAGES.size],
      ['keeps a group open no time', { durationMinutes: 0 }, GROUP_MESSAGES.duration],
      ['has no price', { prices: [] }, GROUP_MESSAGES.noPrices],
      ['prices a product twice', { prices: [{ productId: first.id, priceFen: 100 }, { productId: first.id, priceFen: 100 }] }, GROUP_MESSAGES.productTwice],
      ['costs more than the product', { prices: [{ productId: first.id, priceFen: first.price + 1 }] }, GROUP_MESSAGES.priceAbove(sku, fenToText(first.price))],
      ['costs nothing', { prices: [{ productId: first.id, priceFen: 0 }] }, GROUP_MESSAGES.price(sku)],
      ['prices another goods’ product', { prices: [{ productId: other.products[0].id, priceFen: 100 }] }, GROUP_MESSAGES.notOfGoods],
    ];
    const held = await counts();
    for (const [what, overrides, message] of cases) {
      const response = await staff.request('POST', '/admin/api/group-buys', bodyOf(goods, overrides));
      expect({ what, status: response.statusCode, message: response.json<{ message: string }>().message }).toEqual({ what, status: 400, message });
    }
    expect(await counts()).toEqual(held);
  });
});

describe('changing a group buy with a group running', () => {
  it('holds the group size and the times the group needs, takes new prices and a new time for new groups, and refuses deleting it', async () => {
    const goods = await goodsOfTwoProducts();
    const { groupBuy } = (await staff.request('POST', '/admin/api/group-buys', bodyOf(goods))).json<GroupBuyReply>();
    const url = `/admin/api/group-buys/${groupBuy.id}`;
    const groupEnd = now() + 5 * HOUR;
    const { id: groupId } = await context.db
      .insertInto('group_buy_groups')
      .values({ group_buy_id: groupBuy.id, starter_name: '李**', joined_count: 1, paid_count: 1, status: 'open', opened_at: now() - HOUR, expires_at: groupEnd })
      .returning('id')
      .executeTakeFirstOrThrow();
    const until = new Date((groupEnd + 8 * HOUR) * 1000).toISOString().slice(0, 16).replace('T', ' ');

    const held = await counts();
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ groupSize: 2 }, GROUP_MESSAGES.sizeWhileRunning(1)],
      [{ startAt: iso(now() + HOUR) }, GROUP_MESSAGES.startWhileRunning],
      [{ endAt: iso(groupEnd - 60) }, GROUP_MESSAGES.endBeforeGroups(until)],
      [{ goodsId: (await goodsOfTwoProducts()).goodsId }, GROUP_MESSAGES.goodsFixed],
    ];
    for (const [overrides, message] of refusals) expect((await staff.request('POST', url, bodyOf(goods, overrides))).json()).toEqual({ message });
    expect((await staff.request('POST', `${url}/delete`)).json()).toEqual({ message: GROUP_MESSAGES.hasGroups });
    expect(await counts()).toEqual(held);

    const prices = [{ productId: goods.products[0].id, priceFen: 100 }];
    const changed = await staff.request('POST', url, bodyOf(goods, { prices, durationMinutes: 90, endAt: iso(groupEnd) }));
    expect(changed.json<GroupBuyReply>().groupBuy).toMatchObject({ durationMinutes: 90, priceFen: 100, runningGroups: 1, runningUntil: iso(groupEnd) });
    expect(changed.json<GroupBuyReply>().groupBuy.products.map((p) => p.priceFen)).toEqual([100, ...goods.products.slice(1).map(() => null)]);
    const audits = await auditOf(`group_buy:${groupBuy.id}`);
    expect(audits.map((a) => a.action)).toEqual(['group_buy.create', 'group_buy.update']);
    expect(JSON.parse(audits[1].before_json!)).toMatchObject({ durationMinutes: 1440 });
    expect(JSON.parse(audits[1].after_json!)).toMatchObject({ durationMinutes: 90, prices });
    expect(await context.db.selectFrom('group_buy_groups').select(['expires_at', 'status']).where('id', '=', groupId).executeTakeFirstOrThrow()).toEqual({ expires_at: groupEnd, status: 'open' });

    // Once the group's time is over, the size may change.
    await context.db.updateTable('group_buy_groups').set({ expires_at: now() - 1 }).where('id', '=', groupId).execute();
    expect((await staff.request('POST', url, bodyOf(goods, { groupSize: 5 }))).json<GroupBuyReply>().groupBuy.groupSize).toBe(5);
  });

  it('deletes a group buy nobody opened a group of, with its audit row', async () => {
    const goods = await goodsOfTwoProducts();
    const { groupBuy } = (await staff.request('POST', '/admin/api/group-buys', bodyOf(goods))).json<GroupBuyReply>();
    expect((await staff.request('POST', `/admin/api/group-buys/${groupBuy.id}/delete`)).statusCode).toBe(200);
    expect(await context.db.selectFrom('group_buy_products').select('product_id').where('group_buy_id', '=', groupBuy.id).execute()).toEqual([]);
    expect((await auditOf(`group_buy:${groupBuy.id}`)).map((a) => a.action)).toEqual(['group_buy.create', 'group_buy.delete']);
    expect((await staff.request('POST', `/admin/api/group-buys/${groupBuy.id}/delete`)).statusCode).toBe(404);
  });
});
