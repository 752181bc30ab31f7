import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fenToText } from '../../src/money.ts';
import { GOODS_LIST_MESSAGES, LIST_PAGE_SIZE } from '../../src/services/goods-lists.ts';
import type { TestContext } from '../support/context.ts';
import { allPages, closeShop, dataOf, NOW, openShop, refusalOf, WEB_HOST } from './lists-support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openShop();
});
afterAll(() => closeShop(context));

const ids = (rows: Array<{ id: number } | { goods_id: number }>) => rows.map((row) => ('id' in row ? row.id : row.goods_id));

describe('the promotional lists', () => {
  // Each expectation reads the tables directly, in the order the screen should show.
  const expectations: Record<string, () => Promise<number[]>> = {
    newGoods: async () => ids(await context.db.selectFrom('goods').select('id').where('is_new', '=', 1).orderBy('created_at', 'desc').execute()),
    hotGoods: async () => ids(await context.db.selectFrom('goods').select('id').where('is_hot', '=', 1).orderBy('sales_count', 'desc').orderBy('id').execute()),
    pointsGoods: async () => ids(await context.db.selectFrom('points_goods').select('goods_id').orderBy('sort_order').execute()),
    groupBuyGoods: async () => ids(await context.db.selectFrom('group_buys').select('goods_id').orderBy('sort_order').execute()),
    packages: async () => (await context.db.selectFrom('packages').select('id').orderBy('sort_order').execute()).map((row) => row.id),
  };

  it.each([
    ['App.Goods.spikeGoodsListApi', 'list', 'newGoods', 'goods_id'],
    ['App.Goods.hotGoodsListApi', 'list', 'hotGoods', 'goods_id'],
    ['App.Goods.integralgoodsGoodsList', 'info', 'pointsGoods', 'goods_id'],
    ['App.Goods.pintuanGoodsListApi', 'list', 'groupBuyGoods', 'goods_id'],
    ['App.Goods.SuperPackageApi', 'info', 'packages', 'act_id'],
  ])('%s pages through its entries (%s)', async (service, listField, expectation, idField) => {
    const expected = await expectations[expectation]();
    const { entries, pagetotal } = await allPages<Record<string, number>>(context, service, listField);
    expect(expected.length).toBeGreaterThan(0);
    expect(pagetotal).toBe(Math.ceil(expected.length / LIST_PAGE_SIZE));
    expect(entries.map((entry) => entry[idField])).toEqual(expected);
  });

  it.each([
    ['App.Goods.spikeGoodsListApi', 'list'],
    ['App.Goods.SuperPackageApi', 'info'],
  ])('%s answers an empty page beyond the last one', async (service, listField) => {
    const data = await dataOf(context, service, { page: 50 });
    expect(data[listField]).toEqual([]);
    expect(data.pagetotal).toBeGreaterThan(0);
  });

  it('answers the tile of each list with its own price field', async () => {
    const goods = await context.db.selectFrom('goods').selectAll().where('is_new', '=', 1).orderBy('created_at', 'desc').executeTakeFirstOrThrow();
    expect(((await dataOf(context, 'App.Goods.spikeGoodsListApi')).list as unknown[])[0]).toEqual({
      goods_id: goods.id, goods_name: goods.name, list_pic_url: `${WEB_HOST}${goods.thumb}`, shop_price: fenToText(goods.shop_price),
    });
    const points = await context.db.selectFrom('points_goods').selectAll().orderBy('sort_order').executeTakeFirstOrThrow();
    expect(((await dataOf(context, 'App.Goods.integralgoodsGoodsList')).info as unknown[])[0]).toMatchObject({ goods_id: points.goods_id, exchange_integral: points.exchange_integral });
    const groupBuy = await context.db.selectFrom('group_buys').selectAll().orderBy('sort_order').executeTakeFirstOrThrow();
    expect(((await dataOf(context, 'App.Goods.pintuanGoodsListApi')).list as unknown[])[0]).toMatchObject({ goods_id: groupBuy.goods_id, pt_price: fenToText(groupBuy.price) });
    const pack = await context.db.selectFrom('packages').selectAll().orderBy('sort_order').executeTakeFirstOrThrow();
    expect(((await dataOf(context, 'App.Goods.SuperPackageApi')).info as unknown[])[0]).toEqual({
      act_id: pack.id, package_name: pack.name, package_image: `${WEB_HOST}${pack.picture}`, ext_info: { package_price: fenToText(pack.price) },
    });
  });

  it('lists running flash-sale offers at their sale price before the coming ones, and no ended sale', async () => {
    const ended = await context.db.insertInto('flash_sales').values({ title: '已结束', start_at: NOW - 7_200, end_at: NOW - 60 }).returning('id').executeTakeFirstOrThrow();
    await context.db.insertInto('flash_sale_goods').values({ flash_sale_id: ended.id, goods_id: 1, price: 100, stock: 5 }).execute();
    const { entries } = await allPages<{ goods_id: number; shop_price: string; active: string; start_time: number; end_time: number }>(context, 'App.Goods.miaoshaGoodsListApi', 'list');
    const offers = await context.db
      .selectFrom('flash_sale_goods as fsg')
      .innerJoin('flash_sales as fs', 'fs.id', 'fsg.flash_sale_id')
      .select(['fsg.goods_id', 'fsg.price', 'fs.start_at'])
      .where('fs.end_at', '>', NOW)
      .orderBy('fs.start_at')
      .orderBy('fsg.sort_order')
      .execute();
    expect(entries.map((entry) => [entry.goods_id, entry.shop_price, entry.active])).toEqual(
      offers.map((offer) => [offer.goods_id, fenToText(offer.price), offer.start_at <= NOW ? 'true' : 'false']),
    );
    expect(entries.map((entry) => entry.active)).toContain('false');
    expect(entries.every((entry) => entry.end_time > NOW)).toBe(true);
  });

  it('lists a goods with two open group buys once, at the first one’s price', async () => {
    const first = await context.db.selectFrom('group_buys').selectAll().orderBy('sort_order').executeTakeFirstOrThrow();
    await context.db.insertInto('group_buys').values({ ...first, id: undefined, price: first.price - 100, sort_order: first.sort_order + 100 }).execute();
    const { entries } = await allPages<{ goods_id: number; pt_price: string }>(context, 'App.Goods.pintuanGoodsListApi', 'list');
    expect(entries.filter((entry) => entry.goods_id === first.goods_id)).toEqual([expect.objectContaining({ pt_price: fenToText(first.price) })]);
  });
});

interface Tile {
  id: number;
  retail_price: string;
  spike_sum: string;
  pt_price: string;
  active: string;
  is_pintuan: string;
}

describe('App.Goods.newgoodsGoodsListApi', () => {
  const list = (params: Record<string, string | number> = {}) => allPages<Tile>(context, 'App.Goods.newgoodsGoodsListApi', 'data', params);

  it('lists every goods on sale without a filter', async () => {
    const onSale = await context.db.selectFrom('goods').select('id').where('is_on_sale', '=', 1).execute();
    const { entries, pagetotal } = await list();
    expect(pagetotal).toBe(Math.ceil(onSale.length / LIST_PAGE_SIZE));
    expect(entries.map((entry) => entry.id).sort((a, b) => a - b)).toEqual(ids(onSale).sort((a, b) => a - b));
  });

  it.each([
    ['isNew', { isNew: '1' }, (tile: Tile, goods: { is_new: number }) => goods.is_new === 1],
    ['isHot', { isHot: 'true' }, (tile: Tile, goods: { is_hot: number }) => goods.is_hot === 1],
    ['spike', { spike: '1' }, (tile: Tile) => tile.active === 'true'],
    ['pintuan', { pintuan: '1' }, (tile: Tile) => tile.is_pintuan === '1'],
  ])('narrows the list by %s', async (_, params, holds: (tile: Tile, goods: { is_new: number; is_hot: number }) => boolean) => {
    const everything = await list();
    const goods = new Map((await context.db.selectFrom('goods').select(['id', 'is_new', 'is_hot']).execute()).map((row) => [row.id, row]));
    const expected = everything.entries.filter((tile) => holds(tile, goods.get(tile.id)!)).map((tile) => tile.id);
    const narrowed = await list(params);
    expect(expected.length).toBeGreaterThan(0);
    expect(narrowed.entries.map((tile) => tile.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('takes "0" and an empty text as no filter, and narrows to a category with its sub-categories', async () => {
    const all = await list();
    expect((await list({ isNew: '0', isHot: '', spike: 'false' })).entries).toEqual(all.entries);
    const sub = await context.db.selectFrom('categories').select('id').where('parent_id', '=', 1).execute();
    const inSeeds = await context.db.selectFrom('goods').select('id').where('category_id', 'in', [1, ...ids(sub)]).execute();
    expect((await list({ id: 1 })).entries.map((tile) => tile.id).sort((a, b) => a - b)).toEqual(ids(inSeeds).sort((a, b) => a - b));
  });

  it.each(['asc', 'desc'])('sorts by the price a tile shows, %s', async (order) => {
    const { entries } = await list({ type: 'price', order });
    const shown = entries.map((tile) => Number(tile.active === 'true' ? tile.spike_sum : tile.is_pintuan === '1' ? tile.pt_price : tile.retail_price));
    expect(shown).toEqual([...shown].sort((a, b) => (order === 'asc' ? a - b : b - a)));
    expect(entries.some((tile) => tile.active === 'true')).toBe(true);
  });

  it.each(['asc', 'desc'])('sorts by sales, %s', async (order) => {
    const { entries } = await list({ type: 'sales', order, isHot: '1' });
    const sales = new Map((await context.db.selectFrom('goods').select(['id', 'sales_count']).execute()).map((row) => [row.id, row.sales_count]));
    const counts = entries.map((tile) => sales.get(tile.id)!);
    expect(counts).toEqual([...counts].sort((a, b) => (order === 'asc' ? a - b : b - a)));
  });

  it.each<[Record<string, string | number>, string]>([
    [{ isNew: 'yes' }, '新品条件不正确'],
    [{ spike: '2' }, '秒杀条件不正确'],
    [{ id: '0' }, '分类编号不正确'],
    [{ id: 999_999 }, GOODS_LIST_MESSAGES.unknownCategory],
    [{ type: 'newest' }, '排序条件不正确'],
    [{ page: '-1' }, '页码不正确'],
  ])('refuses %j', async (params, message) => {
    expect(await refusalOf(context, 'App.Goods.newgoodsGoodsListApi', params)).toBe(message);
  });
});

describe('App.Goods.pintuanListApi', () => {
  async function groupBuyWithGroups() {
    const groupBuy = await context.db.selectFrom('group_buys').selectAll().orderBy('sort_order').executeTakeFirstOrThrow();
    const goods = await context.db.selectFrom('goods').selectAll().where('id', '=', groupBuy.goods_id).executeTakeFirstOrThrow();
    return { groupBuy, goods };
  }

  it('answers the goods and its open groups, soonest to close first, with the time left', async () => {
    const { groupBuy, goods } = await groupBuyWithGroups();
    const base = { group_buy_id: groupBuy.id, starter_name: '测**', starter_avatar: '/pictures/avatar/1.svg', status: 'open', opened_at: NOW - 60 };
    await context.db.insertInto('group_buy_groups').values([
      { ...base, starter_avatar: '', joined_count: 1, expires_at: NOW + 3_725 },
      { ...base, joined_count: groupBuy.group_size, expires_at: NOW + 10 },
      { ...base, joined_count: 1, expires_at: NOW - 1 },
      { ...base, joined_count: 1, expires_at: NOW + 5, status: 'failed' },
    ]).execute();
    const open = await context.db
      .selectFrom('group_buy_groups')
      .select(['id', 'expires_at'])
      .where('group_buy_id', '=', groupBuy.id)
      .where('status', '=', 'open')
      .where('expires_at', '>', NOW)
      .where('joined_count', '<', groupBuy.group_size)
      .orderBy('expires_at')
      .execute();

    const data = await dataOf(context, 'App.Goods.pintuanListApi', { goods_id: goods.id, page: 1 });
    expect(data.goods_data).toEqual({
      goods_id: goods.id, goods_name: goods.name, goods_thumb: `${WEB_HOST}${goods.thumb}`, pt_price: fenToText(groupBuy.price), shop_price: fenToText(goods.shop_price),
    });
    expect(data.pagetotal).toBe(Math.ceil(open.length / LIST_PAGE_SIZE));
    const groups = data.pt_list as Array<{ order_id: number; avator: string; hour: number; min: number; sec: number }>;
    expect(groups.map((group) => group.order_id)).toEqual(ids(open).slice(0, LIST_PAGE_SIZE));
    const mine = groups.find((group) => open.find((row) => row.id === group.order_id)?.expires_at === NOW + 3_725);
    expect(mine).toMatchObject({ avator: '', hour: 1, min: 2, sec: 5 });
  });

  it.each<[string, () => Promise<Record<string, string | number>>, string]>([
    ['a goods without a group buy', async () => ({ goods_id: (await context.db.selectFrom('points_goods').select('goods_id').executeTakeFirstOrThrow()).goods_id }), GOODS_LIST_MESSAGES.noGroupBuy],
    ['an unknown goods', async () => ({ goods_id: 999_999 }), GOODS_LIST_MESSAGES.goodsGone],
    ['no goods id', async () => ({}), '缺少商品编号'],
    ['a malformed goods id', async () => ({ goods_id: '7x' }), '商品编号不正确'],
    ['a malformed page', async () => ({ goods_id: 7, page: '1.5' }), '页码不正确'],
  ])('refuses %s', async (_, params, message) => {
    expect(await refusalOf(context, 'App.Goods.pintuanListApi', await params())).toBe(message);
  });
});
