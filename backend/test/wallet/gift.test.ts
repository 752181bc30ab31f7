import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GIFT_BONUS_TYPE_ID } from '../../src/orders/seed.ts';
import { WALLET_MESSAGES } from '../../src/wallet/messages.ts';
import { call, type TestContext } from '../support/context.ts';
import { buyer, openWalletShop, type Buyer } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openWalletShop();
});
afterAll(() => context.close());
// The seeded front page offers the gift packet; each test starts from it.
beforeEach(async () => {
  await context.db.updateTable('home_settings').set({ prompt_image_status: 1, prompt_bonus_id: GIFT_BONUS_TYPE_ID }).execute();
});

const sendBonus = (member: Buyer, bonus_id: number | string = GIFT_BONUS_TYPE_ID) => member.call('App.User.SendBonusApi', { bonus_id });
const packetsOf = (userId: number) => context.db.selectFrom('member_bonuses').select(['bonus_type_id', 'used_at']).where('user_id', '=', userId).execute();

describe('App.User.SendBonusApi', () => {
  it('gives the gift’s red packet once, with the message in data, and it is in the red-packet list', async () => {
    const member = await buyer(context);
    const { reply } = await sendBonus(member);
    expect(reply).toMatchObject({ ret: 200, code: 0, msg: '', data: { msg: WALLET_MESSAGES.giftGiven } });
    const list = await member.data('App.User.couponListApi', { status: 'showvalid', page: 1 });
    expect(list).toMatchObject({ bonus: [{ type_name: '新人礼包红包', type_money: '10.00' }], showvalid: 1 });

    expect((await sendBonus(member)).reply).toMatchObject({ code: 1, msg: WALLET_MESSAGES.giftTaken });
    // Removing the packet does not open the gift again.
    const [{ bonus_id }] = list.bonus as Array<{ bonus_id: number }>;
    await member.data('App.User.deleteCouponApi', { coupon_id: bonus_id });
    expect((await sendBonus(member)).reply).toMatchObject({ code: 1, msg: WALLET_MESSAGES.giftTaken });
    expect(await packetsOf(member.id)).toEqual([{ bonus_type_id: GIFT_BONUS_TYPE_ID, used_at: null }]);
  });

  it('gives exactly one packet to 20 taps at the same moment', async () => {
    const member = await buyer(context);
    const replies = await Promise.all(Array.from({ length: 20 }, () => sendBonus(member)));
    const codes = replies.map(({ reply }) => reply.code);
    expect(codes.filter((code) => code === 0)).toHaveLength(1);
    expect(replies.filter(({ reply }) => reply.code === 1).map(({ reply }) => reply.msg)).toEqual(Array(19).fill(WALLET_MESSAGES.giftTaken));
    expect(await packetsOf(member.id)).toHaveLength(1);
  });

  it('gives each member their own packet', async () => {
    const [first, second] = [await buyer(context), await buyer(context)];
    for (const member of [first, second]) expect((await sendBonus(member)).reply.code).toBe(0);
    expect([(await packetsOf(first.id)).length, (await packetsOf(second.id)).length]).toEqual([1, 1]);
  });

  it.each<[string, () => Promise<unknown>, number | string, string]>([
    ['another kind than the gift’s', async () => {}, 3, WALLET_MESSAGES.giftOver],
    ['a gift that is switched off', () => context.db.updateTable('home_settings').set({ prompt_image_status: 0 }).execute(), GIFT_BONUS_TYPE_ID, WALLET_MESSAGES.giftOver],
    ['a gift without a packet', () => context.db.updateTable('home_settings').set({ prompt_bonus_id: 0 }).execute(), GIFT_BONUS_TYPE_ID, WALLET_MESSAGES.giftOver],
    ['a gift whose packet has run out', () => context.db.updateTable('home_settings').set({ prompt_bonus_id: 4 }).execute(), 4, WALLET_MESSAGES.giftOver],
    ['a gift whose packet kind is gone', () => context.db.updateTable('home_settings').set({ prompt_bonus_id: 999 }).execute(), 999, WALLET_MESSAGES.giftOver],
    ['no packet id', async () => {}, '', '缺少红包编号'],
    ['a malformed packet id', async () => {}, '1x', '红包编号不正确'],
    ['an over-large packet id', async () => {}, '3000000000', '红包编号不正确'],
  ])('refuses %s, giving nothing', async (_, arrange, bonusId, message) => {
    await arrange();
    const member = await buyer(context);
    expect((await sendBonus(member, bonusId)).reply).toMatchObject({ code: 1, msg: message });
    expect(await packetsOf(member.id)).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await call(context, 'App.User.SendBonusApi', { bonus_id: GIFT_BONUS_TYPE_ID })).reply.ret).toBe(403);
  });
});
