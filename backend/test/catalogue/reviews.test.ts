import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOODS_MESSAGES } from '../../src/services/goods.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, dataOf, NOW, seededShop } from './services-support.ts';

const REVIEWS = 'App.Goods.userjudgeCommentListApi';

interface Review {
  user_name: string;
  comment_rank: number;
  add_time: string;
  content: string;
}

let context: TestContext;
let goodsId: number;
beforeAll(async () => {
  context = await seededShop();
  goodsId = (await context.db.selectFrom('goods').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  await context.db.deleteFrom('reviews').where('goods_id', '=', goodsId).execute();
  // 23 shown reviews a day apart (ranks 1 to 5 in turn), the newest anonymous, and one hidden.
  await context.db
    .insertInto('reviews')
    .values([
      ...Array.from({ length: 23 }, (_, n) => ({
        goods_id: goodsId,
        user_name: `农友${n}`,
        is_anonymous: n === 22 ? 1 : 0,
        is_shown: 1,
        rank: (n % 5) + 1,
        content: `第${n}条`,
        created_at: NOW - (23 - n) * 86_400,
      })),
      { goods_id: goodsId, user_name: '隐藏', is_anonymous: 0, rank: 1, content: '隐藏', is_shown: 0, created_at: NOW },
    ])
    .execute();
});
afterAll(() => closeShop(context));

const page = async (pages: number | string) => dataOf(context, REVIEWS, { goods_id: goodsId, pages });

describe('userjudgeCommentListApi', () => {
  it('pages the shown reviews newest first, with the page total and the average score', async () => {
    const first = await page(1);
    // Ranks of the 23 reviews average to (4×15 + 1+2+3) / 23.
    expect(first).toMatchObject({ score: ((4 * 15 + 6) / 23).toFixed(1), total: 23, page_total: 3 });
    const reviews = first.data as Review[];
    expect(reviews).toHaveLength(10);
    expect(reviews[0]).toEqual({ user_name: '', comment_rank: 3, add_time: String(NOW - 86_400), content: '第22条' });
    expect(reviews[1]).toMatchObject({ user_name: '农友21', content: '第21条' });
    const all = [...reviews, ...((await page(2)).data as Review[]), ...((await page(3)).data as Review[])];
    expect(all.map((review) => review.content)).toEqual(Array.from({ length: 23 }, (_, n) => `第${22 - n}条`));
    expect((await page(4)).data).toEqual([]);
  });

  it('answers an empty list and a score of 0 for a goods without reviews', async () => {
    const quiet = (await context.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    await context.db.deleteFrom('reviews').where('goods_id', '=', quiet).execute();
    expect(await dataOf(context, REVIEWS, { goods_id: quiet, pages: 1 })).toEqual({ data: [], score: '0', total: 0, page_total: 0 });
  });

  it.each([
    [{ goods_id: 999_999, pages: 1 }, GOODS_MESSAGES.goodsGone],
    [{ goods_id: 'x', pages: 1 }, '商品编号不正确'],
    [{ goods_id: 1, pages: '-1' }, '页码不正确'],
  ])('refuses %j', async (params, msg) => {
    expect((await call(context, REVIEWS, params)).reply).toMatchObject({ code: 1, msg });
  });
});
