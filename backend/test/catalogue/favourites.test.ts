import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAVOURITE_MESSAGES } from '../../src/services/user-favourites.ts';
import { loggedIn } from '../account/support.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, seededShop } from './services-support.ts';

const COLLECT = 'App.User.goodsAddCollectApi';

let context: TestContext;
let goodsId: number;
beforeAll(async () => {
  context = await seededShop();
  goodsId = (await context.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => closeShop(context));

const favouritesOf = async (userId: number) =>
  (await context.db.selectFrom('favourites').select('goods_id').where('user_id', '=', userId).execute()).map((row) => row.goods_id);

describe('goodsAddCollectApi', () => {
  it('puts the goods in when the heart showed empty and takes it out when it showed full', async () => {
    const { member, session } = await loggedIn(context);
    const collect = async (shown: string) => (await dataOf(context, COLLECT, { goods_id: goodsId, collect_status: shown }, session)).res;
    expect(await collect('false')).toBe(true);
    // A second screen that still showed it empty: the goods stays in, once.
    expect(await collect('false')).toBe(true);
    expect(await favouritesOf(member.id)).toEqual([goodsId]);
    expect((await dataOf(context, 'App.Goods.goodsDetailActionApi', { goods_id: goodsId }, session)).collected).toBe(true);
    expect(await collect('true')).toBe(false);
    expect(await collect('true')).toBe(false);
    expect(await favouritesOf(member.id)).toEqual([]);
  });

  it('flips the stored state when the screen sends no state', async () => {
    const { member, session } = await loggedIn(context);
    const flip = async () => (await dataOf(context, COLLECT, { goods_id: goodsId }, session)).res;
    expect([await flip(), await flip(), await flip()]).toEqual([true, false, true]);
    expect(await favouritesOf(member.id)).toEqual([goodsId]);
  });

  it.each([
    [{ goods_id: 999_999, collect_status: 'false' }, FAVOURITE_MESSAGES.goodsGone],
    [{ goods_id: 'abc', collect_status: 'false' }, '商品编号不正确'],
    [{ goods_id: 1, collect_status: 'maybe' }, '收藏状态不正确'],
  ])('refuses %j', async (params, msg) => {
    const { member, session } = await loggedIn(context);
    expect((await call(context, COLLECT, params, session)).reply).toMatchObject({ code: 1, msg });
    expect(await favouritesOf(member.id)).toEqual([]);
  });

  it('is for members only', async () => {
    expect((await call(context, COLLECT, { goods_id: goodsId, collect_status: 'false' })).reply.ret).toBe(403);
  });
});
