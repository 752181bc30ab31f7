import { CONFIRM_PATH } from '../../src/orders/sandbox-channel.ts';
import type { TestContext } from '../support/context.ts';
import type { Buyer } from '../orders/support.ts';

export { buyer, openCheckoutShop as openWalletShop, memberAccount, type Buyer } from '../orders/support.ts';

/** Creates a recharge order that must succeed; answers its number (`data` itself). */
export async function createRecharge(member: Buyer, money: string): Promise<string> {
  const { reply } = await member.call('App.Pay.createOrderApi', { money });
  if (reply.code !== 0 || typeof reply.data !== 'string') throw new Error(`recharge refused: ${reply.msg}`);
  return reply.data;
}

/** The channel's order information of a recharge, as the recharge screen asks for it. */
export async function rechargeOrderInfo(member: Buyer, rechargeSn: string, money: string, payType: 'wxpayApp' | 'alipayApp') {
  const data = await member.data('App.Pay.payDopaymentApi', { order_id: rechargeSn, money, pay_type: payType, passback_params: 'deposit' });
  const response = data.response as Record<string, string>;
  return payType === 'wxpayApp' ? { channel: 'wxpay', orderInfo: response } : { channel: 'alipay', orderInfo: response.payInfo };
}

/** The sandbox pay sheet confirming the order information: the channel then notifies the server. */
export function confirmPayment(context: TestContext, confirmation: { channel: string; orderInfo: unknown }) {
  return context.app.inject({ method: 'POST', url: CONFIRM_PATH, payload: confirmation, remoteAddress: '127.0.0.1' });
}

export const rechargeNamed = (context: TestContext, rechargeSn: string) =>
  context.db.selectFrom('recharge_orders').selectAll().where('recharge_sn', '=', rechargeSn).executeTakeFirstOrThrow();

export const balanceLogRows = (context: TestContext, userId: number) =>
  context.db.selectFrom('member_account_log').select(['balance_change_fen', 'reason']).where('user_id', '=', userId).where('balance_change_fen', '!=', 0).orderBy('id').execute();
