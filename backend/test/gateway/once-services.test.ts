/**
 * The shop's own state changes that must happen once refuse the same signed request a second time:
 * one order per submit, one payment per pay tap, whatever a replay or a double tap sends again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../../src/gateway/refusals.ts';
import { fenToText } from '../../src/money.ts';
import { createSession } from '../../src/sessions.ts';
import { post, signedForm, type TestContext } from '../support/context.ts';
import { earningReferrer } from '../referral/support.ts';
import { addCartLine, buyer, memberAccount, openCheckoutShop, orderNamed, placeOrder, plainProducts, stockOf, submitFields, type Buyer, type ShopProduct } from '../orders/support.ts';

let context: TestContext;
let product: ShopProduct;
beforeAll(async () => {
  context = await openCheckoutShop();
  [product] = await plainProducts(context, 1);
});
afterAll(() => context.close());

type Value = string | number | boolean;

/** One signed request of the member, sent twice exactly as it was signed. */
async function sendTwice(member: { id: number }, service: string, params: Record<string, Value>) {
  const body = signedForm(params, context.settings, { accesstoken: await createSession(context.db, member.id), userId: member.id });
  const first = (await post(context.app, service, body)).reply;
  const second = (await post(context.app, service, body)).reply;
  return { first, second };
}

const repeated = { ret: 200, code: 1, msg: REFUSALS.repeatedRequest, data: {} };

async function unpaidOrder(member: Buyer) {
  await addCartLine(context, member.id, product);
  const orderSn = await placeOrder(context, member);
  return { orderSn, money: fenToText((await orderNamed(context, orderSn)).amounts.total_fen) };
}

describe('the same signed request twice', () => {
  it('places one order', async () => {
    const member = await buyer(context);
    await addCartLine(context, member.id, product, { quantity: 2 });
    const stock = await stockOf(context, product.productId);
    const { first, second } = await sendTwice(member, 'App.Order.orderSaveCartApi', await submitFields(context, member));
    expect(first).toMatchObject({ code: 0, data: { gen_order: true } });
    expect(second).toEqual(repeated);
    expect(await context.db.selectFrom('orders').select('id').where('user_id', '=', member.id).execute()).toHaveLength(1);
    expect(await stockOf(context, product.productId)).toBe(stock - 2);
  });

  it('takes a balance payment once', async () => {
    const member = await buyer(context, { balanceFen: 1_000_000 });
    const { orderSn, money } = await unpaidOrder(member);
    const { first, second } = await sendTwice(member, 'App.Pay.doPaymentBalanceApi', { pay_id: 'deposit', order_id: orderSn, money });
    expect(first).toMatchObject({ code: 0, data: { dopay: true } });
    expect(second).toEqual(repeated);
    const total = (await orderNamed(context, orderSn)).amounts.total_fen;
    expect((await memberAccount(context, member.id)).advance_fen).toBe(1_000_000 - total);
  });

  it('opens a channel payment once', async () => {
    const member = await buyer(context);
    const { orderSn, money } = await unpaidOrder(member);
    const { first, second } = await sendTwice(member, 'App.Pay.payDopaymentApi', { order_id: orderSn, money, pay_type: 'wxpayApp' });
    expect(first).toMatchObject({ code: 0 });
    expect(second).toEqual(repeated);
    expect(await context.db.selectFrom('payments').select('id').where('reference', '=', orderSn).execute()).toHaveLength(1);
  });

  it('activates a red packet once', async () => {
    const member = await buyer(context);
    const kind = await context.db.selectFrom('bonus_types').select('id').where('name', '=', '无门槛红包').executeTakeFirstOrThrow();
    const code = 'ONCE000001';
    await context.db.insertInto('member_bonuses').values({ bonus_type_id: kind.id, user_id: null, code, created_at: new Date().toISOString() }).execute();
    const { first, second } = await sendTwice(member, 'App.User.activeBonusApi', { bonus_id: code });
    expect(first).toMatchObject({ code: 0, data: { msg: 'success' } });
    expect(second).toEqual(repeated);
    expect(await context.db.selectFrom('member_bonuses').select('user_id').where('code', '=', code).execute()).toEqual([{ user_id: member.id }]);
  });

  it('asks for one withdrawal', async () => {
    const member = await earningReferrer(context, 10_000);
    const form = { card: '6222021234567890123', bank_account: '工商银行寿光支行', bank_addr: '山东省寿光市农圣街1号', withdrawal: '10.00', withdrawalFee: '' };
    const { first, second } = await sendTwice(member, 'App.User.withdrawalApi', form);
    expect(first).toMatchObject({ code: 0 });
    expect(second).toEqual(repeated);
    expect(await context.db.selectFrom('withdrawals').select('id').where('user_id', '=', member.id).execute()).toHaveLength(1);
  });
});
