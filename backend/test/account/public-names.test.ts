import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskedPhone, publicName } from '../../src/account/public-name.ts';
import type { TestContext } from '../support/context.ts';
import { buyer, openCheckoutShop, orderNamed, placeOrder, plainProducts, type Buyer, type ShopProduct } from '../orders/support.ts';
import { orderOf, setOrderStatus } from '../orders/member-orders-support.ts';

let context: TestContext;
let goods: ShopProduct;

beforeAll(async () => {
  context = await openCheckoutShop();
  [goods] = (await plainProducts(context, 1)) as [ShopProduct];
});
afterAll(() => context.close());

interface NameFields {
  user_name: string;
  nickname: string;
  mobile: string | null;
}

/** A member whose own name fields are these; the phone moves over from a member of an earlier test. */
async function memberNamed(fields: NameFields): Promise<Buyer> {
  const member = await buyer(context);
  if (fields.mobile !== null) await context.db.updateTable('users').set({ mobile: null }).where('mobile', '=', fields.mobile).execute();
  await context.db.updateTable('users').set(fields).where('id', '=', member.id).execute();
  return member;
}

// What other members see: the nickname when chosen, else the user name or phone, a phone always masked.
const CASES: ReadonlyArray<[what: string, fields: NameFields, shown: string, starter: string]> = [
  ['a phone-registered member without a nickname', { user_name: '15800000001', nickname: '', mobile: '15800000001' }, '158****0001', '1**'],
  ['a phone-registered member with a nickname', { user_name: '15800000002', nickname: '农友老王', mobile: '15800000002' }, '农友老王', '农**'],
  ['an account name that is not a phone', { user_name: 'farmer_wang', nickname: '', mobile: '15800000003' }, 'farmer_wang', 'f**'],
  ['a member known by the phone alone', { user_name: '', nickname: '', mobile: '15800000004' }, '158****0004', '1**'],
  ['a WeChat member with no phone', { user_name: '', nickname: '微信用户A1B2', mobile: null }, '微信用户A1B2', '微**'],
];

describe('a member’s name as others see it', () => {
  it.each(CASES)('%s, on the goods’ review list', async (_, fields, shown) => {
    const member = await memberNamed(fields);
    const orderSn = await orderOf(context, member, [[goods]]);
    await setOrderStatus(context, orderSn, 'received');
    const comment = `评价 ${fields.mobile ?? fields.nickname}`;
    await member.data('App.Comment.addGoodsCommentApi', { orderId: orderSn, goodsId: goods.goodsId, comment, comment_rank: 5, anonymous: false });

    const reader = await buyer(context);
    const { data } = await reader.data('App.Goods.userjudgeCommentListApi', { goods_id: goods.goodsId, pages: 1 });
    const entry = (data as Array<{ user_name: string; content: string }>).find((review) => review.content === comment);
    expect(entry?.user_name).toBe(shown);
  });

  it.each(CASES)('%s, among the referrer’s referred members', async (_, fields, shown) => {
    const referrer = await buyer(context);
    const member = await memberNamed(fields);
    await context.db.updateTable('users').set({ parent_id: referrer.id }).where('id', '=', member.id).execute();
    const data = await referrer.data('App.User.getPromoteNumApi', { page: 1 });
    expect(data.level_2).toEqual([expect.objectContaining({ user_id: member.id, user_name: shown })]);
  });

  it.each(CASES)('%s, as the starter of an open group', async (_, fields, __, starter) => {
    const groupBuy = await context.db.selectFrom('group_buys').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow();
    // Only this case's group is open, so it is the one the list shows.
    await context.db.updateTable('group_buy_groups').set({ status: 'complete' }).where('group_buy_id', '=', groupBuy.id).execute();
    const product = await context.db.selectFrom('products').select('id').where('goods_id', '=', groupBuy.goods_id).where('stock', '>', 5).orderBy('id').executeTakeFirstOrThrow();
    const member = await memberNamed(fields);
    const order = await orderNamed(context, await placeOrder(context, member, { pintuan: 'true', pintuanGoodsId: groupBuy.goods_id, productId: product.id, pintuanNumber: 1, pintuanOrderId: '' }));

    const data = await (await buyer(context)).data('App.Goods.pintuanListApi', { goods_id: groupBuy.goods_id, page: 1 });
    expect(data.pt_list).toEqual([expect.objectContaining({ order_id: order.group_id, consignee: starter })]);
  });

  it('masks a phone stored with a review posted before names were masked', async () => {
    const member = await buyer(context);
    const at = Math.floor(Date.now() / 1000);
    await context.db
      .insertInto('reviews')
      .values({ goods_id: goods.goodsId, user_id: member.id, order_id: null, user_name: '13912345678', is_anonymous: 0, rank: 4, content: '旧评价', is_shown: 1, created_at: at })
      .execute();
    const { data } = await member.data('App.Goods.userjudgeCommentListApi', { goods_id: goods.goodsId, pages: 1 });
    expect((data as Array<{ user_name: string; content: string }>).find((review) => review.content === '旧评价')?.user_name).toBe('139****5678');
  });
});

describe('publicName', () => {
  it.each([
    [{ nickname: '  ', user_name: '13812341234' }, '138****1234'],
    [{ nickname: '13812341234', user_name: 'x' }, '138****1234'],
    [{ nickname: '', user_name: '1381234123' }, '1381234123'],
    [{ nickname: '', user_name: '', mobile: null }, ''],
  ])('shows %o as %j', (member, shown) => {
    expect(publicName(member)).toBe(shown);
  });

  it('masks only whole phone numbers', () => {
    expect([maskedPhone('13812341234'), maskedPhone('电话13812341234'), maskedPhone('12812341234')]).toEqual(['138****1234', '电话13812341234', '12812341234']);
  });
});
