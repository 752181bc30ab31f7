import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { JudgeScreen } from './main.ts';

const goods = { list_pic_url: 'https://web.test/g.png', goods_name: '复合肥', number: 2, goods_specifition_name_value: '50kg', retail_price: '120.00' };

async function open(query: Record<string, string> = { orderId: '31', goodsId: '7' }, comment: Script = { data: { status: 1 } }) {
  const t = screenHarness({ loggedIn: true, replies: { goodsdetailGetApi: { data: goods }, addGoodsCommentApi: comment } });
  const screen = new JudgeScreen(t.ctx);
  await screen.onLoad(query);
  return { t, screen };
}

describe('JudgeScreen', () => {
  it.each([
    [{ orderId: '31', goodsId: '7' }, { orderId: '31', goodsId: '7' }],
    [{ orderId: '31', id: '0031', goodsId: '7' }, { orderId: '31', goodsId: '7' }],
    [{ id: '9', goodsId: '7' }, { orderId: '9', goodsId: '7' }],
  ])('query %j asks for the goods line %j', async (query, params) => {
    const { t, screen } = await open(query);
    expect(t.callsOf('goodsdetailGetApi').map((c) => c.params)).toEqual([params]);
    expect(screen.state.orderGoods).toEqual({ ...goods, number: '2' });
  });

  it('sends five stars and anonymous when nothing was touched, then replaces itself with the list to review', async () => {
    const { t, screen } = await open();
    await screen.addComment();
    expect(t.callsOf('addGoodsCommentApi')[0].params).toEqual({ orderId: '31', goodsId: '7', comment: '', comment_rank: '5', anonymous: 'true' });
    expect(t.nav.calls).toEqual([{ op: 'replace', address: '/apiMember/orderlist/main?status=4' }]);
  });

  it('sends the chosen stars, text and switch state', async () => {
    const { t, screen } = await open();
    screen.changeRank(3);
    screen.checkboxChange(false);
    screen.state.comment = '好用';
    await screen.addComment();
    expect(t.callsOf('addGoodsCommentApi')[0].params).toMatchObject({ comment: '好用', comment_rank: '3', anonymous: 'false' });
  });

  it.each([
    ['status 0', { data: { status: 0 } }],
    ['no status', { data: {} }],
    ['a refused call', { code: 1, msg: '已评价过' }],
  ])('stays on the form after %s', async (_, reply) => {
    const { t, screen } = await open(undefined, reply as Script);
    screen.state.comment = '好';
    void screen.addComment();
    await t.settle();
    expect(t.nav.calls).toEqual([]);
    expect(screen.state.comment).toBe('好');
  });

  it('opens the login screen when shown without a session', () => {
    const t = screenHarness();
    new JudgeScreen(t.ctx).onShow();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
