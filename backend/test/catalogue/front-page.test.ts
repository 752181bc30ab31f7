import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_GOODS_SHOWN } from '../../src/services/index.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, NOW, openShop, WEB_HOST } from './lists-support.ts';

interface HomeGoods {
  goods_id: number;
  shop_price: string;
  spike_sum: string;
  pt_price: string;
  active: string;
  is_pintuan: string;
}

let context: TestContext;
beforeAll(async () => {
  context = await openShop();
});
afterAll(() => closeShop(context));

const frontPage = () => dataOf(context, 'App.Index.indexListApi');

describe('App.Index.indexListApi', () => {
  it('answers the shown banners, slogans, both icon rows, footer and gift pop-up', async () => {
    const data = await frontPage();
    const banners = await context.db.selectFrom('banners').select(['picture', 'link']).orderBy('sort_order').execute();
    expect(data.banner).toEqual(banners.map((banner) => ({ ad_code: `${WEB_HOST}${banner.picture}`, app_url: banner.link })));
    const channel = data.channel as Record<'data1' | 'data2', Array<{ id: number; cat_name: string; cate_img: string }>>;
    expect([channel.data1.length, channel.data2.length]).toEqual([5, 5]);
    expect(channel.data1[0]).toEqual({ id: 1, cat_name: '种子种苗', cate_img: `${WEB_HOST}/pictures/category/1.svg` });
    expect((data.index_prompt as unknown[]).length).toBeGreaterThan(0);
    expect((data.index_prompt as unknown[])[0]).toEqual({ image_url: `${WEB_HOST}/pictures/slogan/1.svg`, image_prompt: expect.any(String) });
    expect(data.logo).toBe(`${WEB_HOST}/pictures/logo.svg`);
    expect(data.prompt).toEqual({
      prompt_image_status: '1',
      prompt_image: `${WEB_HOST}/pictures/gift/1.svg`,
      prompt_image_url: '/apiMember/coupon/main',
      prompt_bonus_id: 1,
    });
    expect(data.copyright).toEqual({ copyright_one: expect.stringContaining('Tillbay'), copyright_two: expect.stringContaining('2026') });
  });

  it('shows the newest new goods and the best-selling popular goods', async () => {
    const data = await frontPage();
    const newest = await context.db.selectFrom('goods').select('id').where('is_new', '=', 1).orderBy('created_at', 'desc').limit(HOME_GOODS_SHOWN).execute();
    const bestSelling = await context.db.selectFrom('goods').select('id').where('is_hot', '=', 1).orderBy('sales_count', 'desc').limit(HOME_GOODS_SHOWN).execute();
    expect((data.newGoods as HomeGoods[]).map((goods) => goods.goods_id)).toEqual(newest.map((row) => row.id));
    expect((data.hotGoods as HomeGoods[]).map((goods) => goods.goods_id)).toEqual(bestSelling.map((row) => row.id));
    const [first] = data.newGoods as HomeGoods[];
    expect(Object.keys(first).sort()).toEqual(['active', 'goods_id', 'goods_name', 'goods_thumb', 'is_pintuan', 'market_price', 'pt_price', 'shop_price', 'spike_sum']);
  });

  it('hides a banner that is switched off and the pop-up when the settings say so', async () => {
    const [banner] = await context.db.selectFrom('banners').select('id').orderBy('sort_order').limit(1).execute();
    await context.db.updateTable('banners').set({ is_shown: 0 }).where('id', '=', banner.id).execute();
    await context.db.updateTable('home_settings').set({ prompt_image_status: 0 }).execute();
    try {
      const data = await frontPage();
      expect((data.banner as Array<{ ad_code: string }>).map((entry) => entry.ad_code)).not.toContain(`${WEB_HOST}/pictures/banner/${banner.id}.svg`);
      expect(data.prompt).toMatchObject({ prompt_image_status: '0' });
    } finally {
      await context.db.updateTable('banners').set({ is_shown: 1 }).where('id', '=', banner.id).execute();
      await context.db.updateTable('home_settings').set({ prompt_image_status: 1 }).execute();
    }
  });
});

describe('the price flags of the home goods', () => {
  /** Puts the first, second and third home goods into a running sale, an open group buy, or a coming sale. */
  async function promote(goods: HomeGoods[]) {
    const { db } = context;
    const running = await db.insertInto('flash_sales').values({ title: '测试', start_at: NOW - 60, end_at: NOW + 60 }).returning('id').executeTakeFirstOrThrow();
    const coming = await db.insertInto('flash_sales').values({ title: '预告', start_at: NOW + 60, end_at: NOW + 120 }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('flash_sale_goods').values([
      { flash_sale_id: running.id, goods_id: goods[0].goods_id, price: 990, stock: 5 },
      { flash_sale_id: coming.id, goods_id: goods[2].goods_id, price: 880, stock: 5 },
      // Both promotions on the fourth goods.
      { flash_sale_id: running.id, goods_id: goods[3].goods_id, price: 770, stock: 5 },
    ]).execute();
    await db.insertInto('group_buys').values([goods[1], goods[3]].map((entry) => ({
      goods_id: entry.goods_id, price: 660, group_size: 2, duration: 3_600, start_at: NOW - 60, end_at: NOW + 3_600,
    }))).execute();
  }

  it('marks running flash sales and open group buys, and not coming sales', async () => {
    const before = (await frontPage()).newGoods as HomeGoods[];
    const plain = before.filter((goods) => goods.active === 'false' && goods.is_pintuan === '0');
    expect(plain.length).toBeGreaterThanOrEqual(4);
    await promote(plain);
    const after = new Map(((await frontPage()).newGoods as HomeGoods[]).map((goods) => [goods.goods_id, goods]));
    const flags = (goods: HomeGoods) => {
      const { spike_sum, pt_price, active, is_pintuan } = after.get(goods.goods_id)!;
      return { spike_sum, pt_price, active, is_pintuan };
    };
    expect(plain.slice(0, 4).map(flags)).toEqual([
      { spike_sum: '9.90', pt_price: '0.00', active: 'true', is_pintuan: '0' },
      { spike_sum: '0.00', pt_price: '6.60', active: 'false', is_pintuan: '1' },
      { spike_sum: '0.00', pt_price: '0.00', active: 'false', is_pintuan: '0' },
      { spike_sum: '7.70', pt_price: '6.60', active: 'true', is_pintuan: '1' },
    ]);
    expect(after.get(plain[0].goods_id)!.shop_price).toBe(plain[0].shop_price);
  });
});

describe('the front page of an empty shop', () => {
  it('answers empty blocks and a pop-up that stays closed', async () => {
    const empty = await createTestContext();
    try {
      const { reply } = await call(empty, 'App.Index.indexListApi');
      expect(reply).toMatchObject({ ret: 200, code: 0 });
      expect(reply.data).toEqual({
        banner: [],
        channel: { data1: [], data2: [] },
        newGoods: [],
        hotGoods: [],
        index_prompt: [],
        logo: '',
        prompt: { prompt_image_status: '0', prompt_image: '', prompt_image_url: '', prompt_bonus_id: 0 },
        copyright: { copyright_one: '', copyright_two: '' },
      });
    } finally {
      await empty.close();
    }
  });
});
