import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { OrderDetailScreen } from './main.ts';

const info = (extra: Record<string, unknown> = {}) => ({
  id: 31, order_sn: 'SN2021', order_status: '5', order_status_text: '已收货', shipping_status: '2', return_status: '',
  apply_for_status: 'false', consignee: '张三', mobile: '13800000000', full_region: '山东省济南市', address: '经十路1号',
  add_time: '2021-03-05 08:07:09', order_type: '0', pintuan_status_text: '', pt_id: '0', extension_code: '',
  ...extra,
});
const goods = (id: number, judge: string) => ({
  id, list_pic_url: `https://web.test/${id}.png`, goods_name: `商品${id}`, number: 2,
  goods_specifition_name_value: '10kg', retail_price: '9.90', judge,
});
const amounts = { path: '支付宝', goods_amount: '19.80', deliver_cost: '0.00', bonus: '0.00', pack_fee: '0.00', integral_money: '0.00', inv_type: '', tax: '0.00', cost: '19.80' };

async function open(script: Script, query: Record<string, string> = { id: '31' }) {
  const t = screenHarness({ loggedIn: true, replies: { orderdetailGetApi: script } });
  const screen = new OrderDetailScreen(t.ctx);
  const loading = screen.onLoad(query);
  await t.settle();
  return { t, screen, loading };
}

const loaded = (extra: Record<string, unknown> = {}, lines = [goods(7, '0'), goods(8, '1')]) =>
  open({ data: { orderInfo: info(extra), orderGoods: lines, a: amounts } });

describe('OrderDetailScreen', () => {
  it('loads the order of the query id once, and only guards the session when shown again', async () => {
    const { t, screen } = await loaded();
    screen.onShow();
    screen.onShow();
    expect(t.callsOf('orderdetailGetApi').map((c) => c.params)).toEqual([{ orderId: '31' }]);
    expect(screen.state.orderId).toBe('31');
    expect(screen.state.orderInfo).toMatchObject({ order_sn: 'SN2021', consignee: '张三' });
    expect(screen.state.orderGoods.map((l) => l.id)).toEqual(['7', '8']);
    expect(screen.amountLines.map((l) => l.label)).toEqual(['支付方式：', '商品金额：', '运费：', '订单合计：']);
  });

  it('offers "评价" only on unreviewed lines of a received order', async () => {
    const { screen } = await loaded();
    expect(screen.state.orderGoods.map((line) => screen.reviewControls(line))).toEqual([
      { canJudge: true, judged: false },
      { canJudge: false, judged: true },
    ]);
  });

  it.each([
    [{ order_type: '1', pintuan_status_text: '拼团中', pt_id: '12' }, { pintuan: '1', pintuan_status: '拼团中', pt_id: '12' }, true],
    [{ order_type: '1', pintuan_status_text: '待成团', pt_id: '0' }, { pintuan: '1', pintuan_status: '待成团', pt_id: '0' }, false],
    [{ order_type: 1, pintuan_status_text: '拼团中', pt_id: '12' }, { pintuan: '0', pintuan_status: '', pt_id: '0' }, false],
    [{ order_type: '0', pintuan_status_text: '拼团中', pt_id: '12' }, { pintuan: '0', pintuan_status: '', pt_id: '0' }, false],
  ])('takes the group-buy state from %j', async (extra, expected, partner) => {
    const { screen } = await loaded(extra);
    expect(screen.state).toMatchObject(expected);
    expect(screen.hasGroupPartner).toBe(partner);
  });

  it.each([
    ['a refused reply', { code: 1, msg: '订单不存在' } as const],
    ['a reply without order', { data: [] }],
  ])('keeps the initial amounts and empty order after %s', async (_, script) => {
    const { screen } = await open(script);
    expect(screen.amountLines).toEqual([
      { label: '支付方式：', value: '微信' },
      { label: '商品金额：', value: '￥+' },
      { label: '运费：', value: '￥+免邮' },
      { label: '优惠活动：', value: '￥-36.8' },
      { label: '订单合计：', value: '￥500' },
    ]);
    expect(screen.state.orderGoods).toEqual([]);
    expect(screen.state.orderInfo.consignee).toBe('');
    expect(screen.afterSaleRow).toBeNull();
  });

  it('opens the screens of its links with the ids they take', async () => {
    const { t, screen } = await loaded({ id: 31, order_sn: 'SN 1' });
    const [line] = screen.state.orderGoods;
    screen.goodsDetail(line);
    screen.goodsJudge(line);
    screen.getgoodsJudge(line);
    screen.goodsAfterSale();
    screen.logisticstrackGo();
    expect(t.nav.calls).toEqual([
      { op: 'open', address: '/apiShop/goods/main?id=7' },
      { op: 'open', address: '/apiMember/judge/main?orderId=31&goodsId=7' },
      { op: 'open', address: '/apiShop/userjudge/main?id=7' },
      { op: 'open', address: '/apiMember/aftersale/main?orderId=SN%201' },
      { op: 'replace', address: '/apiUtil/logisticstrack/main?id=SN%201' },
    ]);
  });

  it('opens the login screen when shown without a session', async () => {
    const t = screenHarness({ replies: { orderdetailGetApi: 'hang' } });
    new OrderDetailScreen(t.ctx).onShow();
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
