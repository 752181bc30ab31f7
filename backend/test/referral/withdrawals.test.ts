import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFERRAL_MESSAGES as M } from '../../src/referral/messages.ts';
import { requestWithdrawal } from '../../src/referral/withdrawals.ts';
import { call, type TestContext } from '../support/context.ts';
import { earningReferrer, openReferralShop, orderOf, referredBy, referrer } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openReferralShop();
});
afterAll(() => context.close());

type Member = Awaited<ReturnType<typeof referrer>>;

const withdrawable = async (member: Member) => ((await member.call('App.User.getUserAccountApi')).reply.data.account as { user_money: string }).user_money;
const requestsOf = (userId: number) => context.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).execute();

const form = { card: '6222021234567890123', bank_account: '工商银行寿光支行', bank_addr: '山东省寿光市农圣街1号', withdrawal: '10.00', withdrawalFee: '' };
// `platform` is added by the client's envelope of a logged-in request.

describe('getUserAccountApi', () => {
  it('answers the commission earned less the withdrawals that hold money', async () => {
    const member = await referrer(context);
    const [first, second] = [await referredBy(context, member.id), await referredBy(context, member.id)];
    await orderOf(context, first.id, 'received', 10_000);
    await orderOf(context, second.id, 'completed', 5_000);
    for (const status of ['unpaid', 'paid', 'shipped', 'cancelled'] as const) await orderOf(context, second.id, status, 1_000_000);
    // The member's own orders and those of a referral's referral earn the member nothing.
    await orderOf(context, member.id, 'received', 1_000_000);
    await orderOf(context, (await referredBy(context, first.id)).id, 'received', 1_000_000);
    expect(await withdrawable(member)).toBe('7.50');

    expect((await member.call('App.User.withdrawalApi', { ...form, withdrawal: '2.5' })).reply).toMatchObject({ code: 0, msg: M.accepted });
    expect(await withdrawable(member)).toBe('5.00');
    const [request] = await requestsOf(member.id);
    await context.db.updateTable('withdrawals').set({ status: 'paid' }).where('id', '=', request.id).execute();
    expect(await withdrawable(member)).toBe('5.00');
    await context.db.updateTable('withdrawals').set({ status: 'rejected' }).where('id', '=', request.id).execute();
    expect(await withdrawable(member)).toBe('7.50');
  });

  it('follows the rates of the settings', async () => {
    const member = await earningReferrer(context, 100); // an order of 20.00
    await context.db.updateTable('promote_settings').set({ commission_bp: 1_250 }).execute();
    try {
      expect(await withdrawable(member)).toBe('2.50');
    } finally {
      await context.db.updateTable('promote_settings').set({ commission_bp: 500 }).execute();
    }
  });

  it('needs a session', async () => {
    expect((await call(context, 'App.User.getUserAccountApi')).reply.ret).toBe(403);
  });
});

describe('withdrawalApi', () => {
  // Each case on a member with 100.00 to withdraw.
  it.each([
    [{ card: '622202123456789' }, M.cardMalformed],
    [{ card: '6222021234567890' }, null],
    [{ card: '6222021234567890123' }, null],
    [{ card: '62220212345678901234' }, M.cardMalformed],
    [{ card: '622202123456789a' }, M.cardMalformed],
    [{ bank_account: '' }, M.bankMissing],
    [{ bank_account: '行'.repeat(51) }, M.bankTooLong],
    [{ bank_addr: ' ' }, M.bankAddressMissing],
    [{ bank_addr: '址'.repeat(101) }, M.bankAddressTooLong],
    [{ withdrawal: '' }, M.amountMalformed],
    [{ withdrawal: '0' }, M.amountMalformed],
    [{ withdrawal: '1.234' }, M.amountMalformed],
    [{ withdrawal: '-1' }, M.amountMalformed],
    [{ withdrawal: '1e2' }, M.amountMalformed],
    [{ withdrawal: '100.01' }, M.amountAboveWithdrawable('100.00')],
    [{ withdrawal: '100' }, null],
    [{ withdrawalFee: '2' }, M.feeMalformed],
    [{ withdrawalFee: '0.00' }, null],
  ])('%o → %s', async (change, refusal) => {
    const member = await earningReferrer(context, 10_000);
    const fields = { ...form, ...change };
    const { reply } = await member.call('App.User.withdrawalApi', fields);
    if (refusal !== null) {
      expect(reply).toEqual({ ret: 200, code: 1, msg: refusal, data: {} });
      expect(await requestsOf(member.id)).toEqual([]);
      return;
    }
    const left = 10_000 - Number(fields.withdrawal) * 100;
    expect(reply).toMatchObject({ code: 0, msg: M.accepted, data: { user_money: (left / 100).toFixed(2) } });
    expect(await requestsOf(member.id)).toEqual([
      expect.objectContaining({ amount_fen: Number(fields.withdrawal) * 100, card_number: fields.card, bank_name: fields.bank_account, bank_address: fields.bank_addr, status: 'pending' }),
    ]);
  });

  it('refuses a member with nothing to withdraw', async () => {
    const member = await referrer(context);
    expect((await member.call('App.User.withdrawalApi', form)).reply).toMatchObject({ code: 1, msg: M.nothingToWithdraw });
  });

  it('lets only one of several simultaneous requests take the whole amount', async () => {
    const member = await earningReferrer(context, 5_000);
    // Each request differs in its address, so that none is refused as a repeat of another.
    const replies = await Promise.all(
      Array.from({ length: 8 }, async (_, n) => (await member.call('App.User.withdrawalApi', { ...form, bank_addr: `农圣街${n + 1}号`, withdrawal: '50.00' })).reply),
    );
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1);
    expect(new Set(replies.filter((reply) => reply.code === 1).map((reply) => reply.msg))).toEqual(new Set([M.nothingToWithdraw]));
    expect((await requestsOf(member.id)).map((request) => request.amount_fen)).toEqual([5_000]);
    expect(await withdrawable(member)).toBe('0.00');
  });

  it('takes the money once however many requests run at the same moment', async () => {
    // Straight to the database, without the gateway's own steps spreading the requests out.
    const member = await earningReferrer(context, 5_000);
    const request = { card: form.card, bankName: form.bank_account, bankAddress: form.bank_addr, amountFen: 2_000 };
    const results = await Promise.allSettled(Array.from({ length: 8 }, () => requestWithdrawal(context.db, member.id, request, new Date())));
    expect(results.filter((result) => result.status === 'fulfilled').map((result) => result.value).sort()).toEqual([1_000, 3_000]);
    expect(await withdrawable(member)).toBe('10.00');
  });

  it('needs a session', async () => {
    expect((await call(context, 'App.User.withdrawalApi', form)).reply.ret).toBe(403);
  });
});
