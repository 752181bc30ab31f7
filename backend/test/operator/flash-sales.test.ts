import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLASH_MESSAGES, saveFlashSale, type FlashSaleInput } from '../../src/catalogue/flash-sale-changes.ts';
import { fenToText } from '../../src/money.ts';
import type { FlashSaleReply, FlashSalesReply } from '../../src/operator/api-schemas.ts';
import { ORDER_MESSAGES } from '../../src/orders/messages.ts';
import { allPages } from '../catalogue/lists-support.ts';
import { buyer, openCheckoutShop, submitFields, type Buyer } from '../orders/support.ts';
import type { TestContext } from '../support/context.ts';
import { whileHeld } from '../support/while-held.ts';
import { HOUR, iso, now, signedIn, type Console } from './support.ts';

let context: TestContext;
let staff: Console;
let owner: Console;

beforeAll(async () => {
  context = await openCheckoutShop();
  staff = await signedIn(context, 'staff');
  owner = await signedIn(context, 'owner');
});
afterAll(() => context.close());

interface Free {
  goodsId: number;
  name: string;
  priceFen: number;
}
let taken = 0;
/** Goods in stock, on the shelf, of no flash sale yet, with the price of their default product; each call gives new ones. */
async function freeGoods(count: number): Promise<Free[]> {
  const rows = await context.db
    .selectFrom('products as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .where('g.is_on_sale', '=', 1)
    .where('p.is_default', '=', 1)
    .where('p.stock', '>=', 20)
    .where('g.id', 'not in', context.db.selectFrom('flash_sale_goods').select('goods_id'))
    .select(['g.id as goodsId', 'g.name', 'p.price as priceFen'])
    .orderBy('g.id')
    .offset(taken)
    .limit(count)
    .execute();
  taken += count;
  return rows;
}

const saleBody = (goods: Free[], overrides: Record<string, unknown> = {}) => ({
  title: '周末秒杀',
  startAt: iso(now() - 60),
  endAt: iso(now() + 2 * HOUR),
  offers: goods.map((g) => ({ goodsId: g.goodsId, priceFen: g.priceFen - 1, pieces: 10, })),
  ...overrides,
});

const auditOf = (target: string) =>
  context.db.selectFrom('audit_log').select(['operator_name', 'action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute();
const counts = async () => ({
  sales: Number((await context.db.selectFrom('flash_sales').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n),
  audit: Number((await context.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n),
});
const version = async () => (await context.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version;

let submits = 0;
async function buyFlash(member: Buyer, goodsId: number) {
  submits += 1;
  return member.data('App.Order.orderSaveCartApi', await submitFields(context, member, { result_spike: 'true', goods_id: goodsId, msg: `秒杀第${submits}次` }));
}

describe('creating a flash sale', () => {
  it('saves the sale, audits it, raises the catalogue version, and the phone lists the offer at its price', async () => {
    const [goods] = await freeGoods(1);
    const before = await version();
    const response = await staff.request('POST', '/admin/api/flash-sales', saleBody([goods], { offers: [{ goodsId: goods.goodsId, priceFen: 990, pieces: 30, perMember: 3 }] }));
    expect(response.statusCode).toBe(200);
    const { sale } = response.json<FlashSaleReply>();
    expect(sale).toMatchObject({ title: '周末秒杀', state: 'running' });
    expect(sale.offers).toEqual([expect.objectContaining({ goodsId: goods.goodsId, priceFen: 990, productPriceFen: goods.priceFen, pieces: 30, sold: 0, perMember: 3 })]);
    expect(await version()).toBeGreaterThan(before);

    const [audit] = await auditOf(`flash_sale:${sale.id}`);
    expect(audit).toMatchObject({ operator_name: 'staff1', action: 'flash_sale.create', before_json: null });
    expect(JSON.parse(audit.after_json!)).toMatchObject({ title: '周末秒杀', offers: [{ goodsId: goods.goodsId, priceFen: 990, pieces: 30, perMember: 3, sold: 0 }] });

    const { entries } = await allPages<{ goods_id: number; shop_price: string; active: string }>(context, 'App.Goods.miaoshaGoodsListApi', 'list');
    expect(entries.find((e) => e.goods_id === goods.goodsId)).toMatchObject({ shop_price: fenToText(990), active: 'true' });

    const listed = (await staff.request('GET', '/admin/api/flash-sales?state=running')).json<FlashSalesReply>();
    expect(listed.rows.map((row) => row.id)).toContain(sale.id);
    expect(listed.rows.every((row) => row.state === 'running')).toBe(true);
    expect(listed.perMemberDefault).toBe(1);
    expect((await staff.request('GET', '/admin/api/flash-sales?state=upcoming')).json<FlashSalesReply>().rows.map((row) => row.id)).not.toContain(sale.id);
  });

  it('refuses what would make a wrong sale, with a message, and keeps nothing of it', async () => {
    const [goods, other] = await freeGoods(2);
    const offer = { goodsId: goods.goodsId, priceFen: goods.priceFen - 1, pieces: 10, };
    const start = now() + HOUR;
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['ends before it starts', { startAt: iso(start), endAt: iso(start - 60) }, FLASH_MESSAGES.endBeforeStart],
      ['ends as it starts', { startAt: iso(start), endAt: iso(start) }, FLASH_MESSAGES.endBeforeStart],
      ['has a time that is not one', { startAt: '明天上午' }, FLASH_MESSAGES.times],
      ['has no title', { title: '   ' }, FLASH_MESSAGES.title],
      ['has no offer', { offers: [] }, FLASH_MESSAGES.noOffers],
      ['costs more than the product', { offers: [{ ...offer, priceFen: goods.priceFen + 1 }] }, FLASH_MESSAGES.priceAbove(goods.name, fenToText(goods.priceFen))],
      ['costs nothing', { offers: [{ ...offer, priceFen: 0 }] }, FLASH_MESSAGES.price(goods.name)],
      ['offers no piece', { offers: [{ ...offer, pieces: 0 }] }, FLASH_MESSAGES.pieces(goods.name)],
      ['lets a member buy none', { offers: [{ ...offer, perMember: 0 }] }, FLASH_MESSAGES.perMember(goods.name)],
      ['offers a goods twice', { offers: [offer, offer] }, FLASH_MESSAGES.twice(goods.name)],
      ['offers a goods that is not there', { offers: [offer, { ...offer, goodsId: 999_999 }] }, FLASH_MESSAGES.goodsMissing(999_999)],
    ];
    const held = await counts();
    for (const [what, overrides, message] of cases) {
      const response = await staff.request('POST', '/admin/api/flash-sales', saleBody([goods, other], overrides));
      expect({ what, status: response.statusCode, message: response.json<{ message: string }>().message }).toEqual({ what, status: 400, message });
    }
    expect(await counts()).toEqual(held);
  });

  it('refuses a goods already in a sale whose time meets the new one, and takes it after that sale', async () => {
    const [goods] = await freeGoods(1);
    const first = await staff.request('POST', '/admin/api/flash-sales', saleBody([goods], { title: '早场', startAt: iso(now() + HOUR), endAt: iso(now() + 3 * HOUR) }));
    expect(first.statusCode).toBe(200);
    const meets = await staff.request('POST', '/admin/api/flash-sales', saleBody([goods], { title: '午场', startAt: iso(now() + 2 * HOUR), endAt: iso(now() + 4 * HOUR) }));
    expect(meets.json()).toEqual({ message: FLASH_MESSAGES.overlaps(goods.name, '早场') });
    const after = await staff.request('POST', '/admin/api/flash-sales', saleBody([goods], { title: '午场', startAt: iso(now() + 3 * HOUR), endAt: iso(now() + 4 * HOUR) }));
    expect(after.statusCode).toBe(200);
  });
});

describe('two changes of sales of one goods at the same instant', () => {
  const input = (title: string, goods: Free, startAt: number, endAt = startAt + HOUR): FlashSaleInput => ({
    title,
    startAt,
    endAt,
    offers: [{ goodsId: goods.goodsId, priceFen: goods.priceFen - 1, pieces: 5, perMember: null }],
  });

  it.each([
    ['two new sales', false],
    ['a new sale, and another moved onto its time', true],
  ])('%s: the later one waits for the earlier one and is refused', async (_, moved) => {
    const [goods] = await freeGoods(1);
    const start = now() + HOUR;
    const other = moved ? (await saveFlashSale(context.db, null, input('晚场', goods, start + 5 * HOUR))).id : null;
    const outcome = await whileHeld(
      context.db,
      (trx) => saveFlashSale(trx, null, input('早场', goods, start)),
      () => saveFlashSale(context.db, other, input('晚场', goods, start + HOUR / 2)),
    );
    expect(outcome).toEqual({ error: expect.objectContaining({ message: FLASH_MESSAGES.overlaps(goods.name, '早场') }) });
    const sales = await context.db
      .selectFrom('flash_sale_goods as fsg')
      .innerJoin('flash_sales as fs', 'fs.id', 'fsg.flash_sale_id')
      .select(['fs.title', 'fs.start_at'])
      .where('fsg.goods_id', '=', goods.goodsId)
      .orderBy('fs.start_at')
      .execute();
    expect(sales.map((sale) => [sale.title, Number(sale.start_at)])).toEqual([['早场', start], ...(moved ? [['晚场', start + 5 * HOUR]] : [])]);
  });
});

describe('changing a flash sale', () => {
  it('keeps what an offer sold, refuses fewer pieces than sold and removing an offer with orders, and audits before and after', async () => {
    const [goods, other] = await freeGoods(2);
    const { sale } = (await staff.request('POST', '/admin/api/flash-sales', saleBody([goods, other]))).json<FlashSaleReply>();
    const member = await buyer(context);
    expect((await buyFlash(member, goods.goodsId)).gen_order).toBe(true);
    const url = `/admin/api/flash-sales/${sale.id}`;

    const offers = [
      { goodsId: goods.goodsId, priceFen: 500, pieces: 1, },
      { goodsId: other.goodsId, priceFen: 600, pieces: 5, perMember: 2 },
    ];
    const edited = await staff.request('POST', url, { ...saleBody([]), title: '周末秒杀（加场）', offers });
    expect(edited.statusCode).toBe(200);
    expect(edited.json<FlashSaleReply>().sale.offers.map((o) => [o.goodsId, o.priceFen, o.pieces, o.sold, o.perMember])).toEqual([
      [goods.goodsId, 500, 1, 1, null],
      [other.goodsId, 600, 5, 0, 2],
    ]);
    const audits = await auditOf(`flash_sale:${sale.id}`);
    expect(audits.map((a) => a.action)).toEqual(['flash_sale.create', 'flash_sale.update']);
    expect(JSON.parse(audits[1].before_json!)).toMatchObject({ title: '周末秒杀', offers: [{ pieces: 10, sold: 1 }, { pieces: 10 }] });
    expect(JSON.parse(audits[1].after_json!)).toMatchObject({ title: '周末秒杀（加场）', offers: [{ pieces: 1, sold: 1 }, { pieces: 5, perMember: 2 }] });

    const held = await counts();
    const belowSold = await staff.request('POST', url, { ...saleBody([]), offers: [{ ...offers[0], pieces: 0 }, offers[1]] });
    expect(belowSold.json()).toEqual({ message: FLASH_MESSAGES.pieces(goods.name) });
    await context.db.updateTable('flash_sale_goods').set({ stock: 3, sold: 3 }).where('flash_sale_id', '=', sale.id).where('goods_id', '=', goods.goodsId).execute();
    const fewer = await staff.request('POST', url, { ...saleBody([]), offers: [{ ...offers[0], pieces: 2 }, offers[1]] });
    expect(fewer.json()).toEqual({ message: FLASH_MESSAGES.piecesBelowSold(goods.name, 3) });
    const removed = await staff.request('POST', url, { ...saleBody([]), offers: [offers[1]] });
    expect(removed.json()).toEqual({ message: FLASH_MESSAGES.offerHeld(goods.name) });
    expect(await staff.request('POST', `${url}/delete`)).toMatchObject({ statusCode: 400 });
    expect(await counts()).toEqual(held);

    // The offer without orders goes; the title of the refused edits never landed.
    const dropped = await staff.request('POST', url, { ...saleBody([]), offers: [{ ...offers[0], pieces: 3 }] });
    expect(dropped.json<FlashSaleReply>().sale).toMatchObject({ title: '周末秒杀', offers: [expect.objectContaining({ goodsId: goods.goodsId, sold: 3 })] });
  });

  it('deletes a sale no order holds, with its audit row; an unknown sale is 404', async () => {
    const goods = await freeGoods(1);
    const { sale } = (await owner.request('POST', '/admin/api/flash-sales', saleBody(goods))).json<FlashSaleReply>();
    expect((await owner.request('POST', `/admin/api/flash-sales/${sale.id}/delete`)).statusCode).toBe(200);
    expect(await context.db.selectFrom('flash_sale_goods').select('id').where('flash_sale_id', '=', sale.id).execute()).toEqual([]);
    expect((await auditOf(`flash_sale:${sale.id}`)).map((a) => a.action)).toEqual(['flash_sale.create', 'flash_sale.delete']);
    expect((await owner.request('POST', `/admin/api/flash-sales/${sale.id}/delete`)).statusCode).toBe(404);
    expect((await owner.request('POST', `/admin/api/flash-sales/${sale.id}`, saleBody(goods))).json()).toEqual({ message: FLASH_MESSAGES.missing });
  });
});

describe('a flash-sale offer’s own share per member', () => {
  it('replaces FLASH_SALE_PER_MEMBER for that offer, and the default holds again once it is cleared', async () => {
    const [goods] = await freeGoods(1);
    const body = saleBody([goods], { offers: [{ goodsId: goods.goodsId, priceFen: goods.priceFen - 1, pieces: 20, perMember: 2 }] });
    const { sale } = (await staff.request('POST', '/admin/api/flash-sales', body)).json<FlashSaleReply>();
    const member = await buyer(context);
    expect((await buyFlash(member, goods.goodsId)).gen_order).toBe(true);
    expect((await buyFlash(member, goods.goodsId)).gen_order).toBe(true);
    expect(await buyFlash(member, goods.goodsId)).toEqual({ gen_order: false, info: ORDER_MESSAGES.flashSaleLimit(2) });

    const cleared = await staff.request('POST', `/admin/api/flash-sales/${sale.id}`, saleBody([goods], { offers: [{ goodsId: goods.goodsId, priceFen: goods.priceFen - 1, pieces: 20 }] }));
    expect(cleared.json<FlashSaleReply>().sale.offers[0].perMember).toBeNull();
    const next = await buyer(context);
    expect((await buyFlash(next, goods.goodsId)).gen_order).toBe(true);
    expect(await buyFlash(next, goods.goodsId)).toEqual({ gen_order: false, info: ORDER_MESSAGES.flashSaleLimit(1) });
  });
});
