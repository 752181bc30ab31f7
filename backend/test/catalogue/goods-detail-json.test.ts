import type { ServiceReply } from '@tillbay/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsDetailEnvelopeText } from '../../src/catalogue/goods-detail-json.ts';
import { goodsDetailReply } from '../../src/catalogue/goods-detail-reply.ts';
import { readGoodsDetail } from '../../src/catalogue/queries/goods-detail-reads.ts';
import { GROUP_BUY_GOODS, RUNNING_FLASH_SALE, UPCOMING_FLASH_SALE } from '../../src/catalogue/seed-content.ts';
import { success } from '../../src/gateway/envelope.ts';
import { loggedIn } from '../account/support.ts';
import { FORM_CONTENT_TYPE, signedForm, type TestContext } from '../support/context.ts';
import { closeShop, goodsIdNamed, NOW, seededShop } from './services-support.ts';

/*
 * The goods detail's envelope is written by a serialiser compiled for its shape: for every kind of
 * detail its text must be the one JSON.stringify writes, nothing left out, nothing changed.
 */
let context: TestContext;
let member: { userId: number; token: string };
const goods: Record<string, number> = {};

beforeAll(async () => {
  context = await seededShop();
  const signedIn = await loggedIn(context);
  member = { userId: signedIn.member.id, token: signedIn.session.accesstoken };
  goods.plain = 1;
  goods.flashSale = await goodsIdNamed(context.db, RUNNING_FLASH_SALE.goods[0]);
  goods.comingSale = await goodsIdNamed(context.db, UPCOMING_FLASH_SALE.goods[0]);
  goods.groupBuy = await goodsIdNamed(context.db, GROUP_BUY_GOODS[0]);
  // A goods without products or options: no default product, an empty `defaultSkuData`.
  const bare = await context.db
    .insertInto('goods')
    .values({ category_id: 1, name: '散装 "特价" 肥料\n\u2028<b>', thumb: '', shop_price: 990, market_price: 1200, is_on_sale: 1, created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  goods.withoutProducts = bare.id;
  await context.db.insertInto('favourites').values({ user_id: member.userId, goods_id: goods.plain, created_at: NOW }).execute();
});
afterAll(() => closeShop(context));

describe('the goods detail envelope', () => {
  const cases: Array<[string, string, boolean, string]> = [
    ['a plain goods, visitor', 'plain', false, ''],
    ['a plain goods, member with it collected, a service number', 'plain', true, '400-800-1234'],
    ['a running flash sale', 'flashSale', true, ''],
    ['a coming flash sale', 'comingSale', false, ''],
    ['a group buy with open groups', 'groupBuy', false, '400-800-1234'],
    ['a goods without products, odd characters in its name', 'withoutProducts', true, ''],
  ];

  it.each(cases)('%s: the text JSON.stringify writes', async (_case, name, signedIn, kefuTel) => {
    const session = signedIn ? member : null;
    const reads = await readGoodsDetail(context.db, goods[name], session?.userId ?? null, NOW);
    expect(reads).toBeDefined();
    const data = await goodsDetailReply({ db: context.db, session, webOrigin: 'https://shop.example', kefuTel, now: NOW }, reads!, 7);
    const envelope = success(data);
    expect(goodsDetailEnvelopeText(envelope)).toBe(JSON.stringify(envelope));
  });

  it('is what the service sends, as JSON', async () => {
    const response = await context.app.inject({
      method: 'POST',
      url: '/?service=App.Goods.goodsDetailActionApi',
      headers: { 'content-type': FORM_CONTENT_TYPE },
      payload: signedForm({ goods_id: goods.groupBuy }, context.settings),
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const reply = response.json<ServiceReply>();
    expect(reply.code).toBe(0);
    expect((reply.data as { pt_info: { pt_list: unknown[] } }).pt_info.pt_list.length).toBeGreaterThan(0);
  });
});
