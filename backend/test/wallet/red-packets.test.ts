/*
 * Exercises listing and deleting a member's red packets through the two coupon services, with the
 * database open beside them. All tests share one shop context, so each asks for its own buyers and
 * gives them packets by type name. Used, removed and paid states are written straight into the
 * tables, while the held state comes from really placing an order. Results are read back through
 * the services, or from the row itself where the service would not show it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WALLET_MESSAGES } from '../../src/wallet/messages.ts';
import type { TestContext } from '../support/context.ts';
import { addCartLine, giveBonus, placeOrder, plainProducts } from '../orders/support.ts';
import { buyer, openWalletShop, type Buyer } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await openWalletShop();
});
afterAll(() => context.close());

type Entry = { bonus_id: number; id: number; type_name: string; type_money: string; min_goods_amount: string; use_start_date: string; use_end_date: string };

/**
 * Asks for the first page only, which is enough for the few packets a test gives. It uses `data`
 * for the reply's contents; the refusal tests use `call`, because they need the code and message.
 */
const list = async (member: Buyer, status: string) => (await member.data('App.User.couponListApi', { status, page: 1 })) as { bonus: Entry[]; showvalid: number };
const names = (entries: Entry[]) => entries.map((entry) => entry.type_name);
/**
 * Sets the used time directly, so a packet counts as used without any order behind it.
 */
const markUsed = (bonusId: number) => context.db.updateTable('member_bonuses').set({ used_at: new Date().toISOString() }).where('id', '=', bonusId).execute();
/**
 * Takes strings as well as numbers so that malformed and empty ids can be sent too.
 */
const deleteCoupon = (member: Buyer, coupon_id: number | string) => member.call('App.User.deleteCouponApi', { coupon_id });

describe('App.User.couponListApi', () => {
  it('splits the member’s packets into valid ones and used or run-out ones, leaving out removed ones', async () => {
    const member = await buyer(context);
    const noMinimum = await giveBonus(context, member.id, '无门槛红包');
    await giveBonus(context, member.id, '春耕满减红包');
    // This packet is never marked used, yet it is expected among the invalid ones below: its
    // type's period of use is over.
    await giveBonus(context, member.id, '秋收红包');
    // A second packet of the same type as the first, so one type name must turn up in both lists,
    // told apart by use alone.
    await markUsed(await giveBonus(context, member.id, '无门槛红包'));
    const removed = await giveBonus(context, member.id, '新人礼包红包');
    await context.db.updateTable('member_bonuses').set({ deleted_at: new Date().toISOString() }).where('id', '=', removed).execute();
    // Belongs to someone else. If the list did not filter by owner, this type name would appear in
    // it.
    await giveBonus(context, (await buyer(context)).id, '新人礼包红包');

    const valid = await list(member, 'showvalid');
    // Soonest to run out first.
    expect(names(valid.bonus)).toEqual(['无门槛红包', '春耕满减红包']);
    expect(valid.showvalid).toBe(2);
    const kind = await context.db.selectFrom('bonus_types').selectAll().where('name', '=', '无门槛红包').executeTakeFirstOrThrow();
    // Shifts the time by eight hours and then cuts off the UTC date, which gives the calendar date
    // at UTC+8: 2024-05-31T16:00:00Z becomes 2024-06-01.
    const shopDate = (iso: string) => new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 10);
    // The full comparison pins the field set: `bonus_id` and `id` both carry the member's packet
    // id, not the type's, and amounts are strings with two decimals.
    expect(valid.bonus[0]).toEqual({
      bonus_id: noMinimum,
      id: noMinimum,
      type_name: '无门槛红包',
      type_money: '5.00',
      min_goods_amount: '0.00',
      use_start_date: shopDate(kind.use_start_at),
      use_end_date: shopDate(kind.use_end_at),
    });
    expect(valid.bonus[1]).toMatchObject({ type_money: '20.00', min_goods_amount: '199.00' });

    const invalid = await list(member, 'showinvalid');
    // Newest first: the used packet was given after the run-out one.
    expect(names(invalid.bonus)).toEqual(['无门槛红包', '秋收红包']);
    // `showvalid` counts the entries of the list that was asked for, even when that is the invalid
    // one.
    expect(invalid.showvalid).toBe(2);
  });

  // The status must match exactly: an empty one does not fall back to a default, and upper case is
  // not accepted.
  it.each(['', 'valid', 'SHOWVALID'])('refuses the status %j', async (status) => {
    expect((await (await buyer(context)).call('App.User.couponListApi', { status, page: 1 })).reply).toMatchObject({ code: 1, msg: WALLET_MESSAGES.badCouponStatus });
  });
});

describe('App.User.deleteCouponApi', () => {
  it('removes the member’s own packet once, valid or used', async () => {
    const member = await buyer(context);
    const valid = await giveBonus(context, member.id, '无门槛红包');
    const used = await giveBonus(context, member.id, '春耕满减红包');
    await markUsed(used);
    for (const bonusId of [valid, used]) expect((await deleteCoupon(member, bonusId)).reply).toMatchObject({ code: 0, data: { msg: 'suc' } });
    expect((await list(member, 'showvalid')).bonus).toEqual([]);
    expect((await list(member, 'showinvalid')).bonus).toEqual([]);
    // A packet already removed is answered as unknown, so a repeated delete is refused rather than
    // reported as a second success.
    expect((await deleteCoupon(member, valid)).reply).toMatchObject({ code: 1, msg: WALLET_MESSAGES.couponUnknown });
  });

  it('refuses another member’s packet and bad ids, changing nothing', async () => {
    const member = await buyer(context);
    const theirs = await giveBonus(context, (await buyer(context)).id, '无门槛红包');
    // The same message as for a removed packet, so the reply does not tell that the id exists for
    // another member.
    expect((await deleteCoupon(member, theirs)).reply).toMatchObject({ code: 1, msg: WALLET_MESSAGES.couponUnknown });
    expect((await deleteCoupon(member, 'x')).reply).toMatchObject({ code: 1, msg: '红包编号不正确' });
    expect((await deleteCoupon(member, '')).reply).toMatchObject({ code: 1, msg: '缺少红包编号' });
    // Read from the table because the caller's own lists would not show another member's packet,
    // deleted or not.
    const row = await context.db.selectFrom('member_bonuses').select('deleted_at').where('id', '=', theirs).executeTakeFirstOrThrow();
    expect(row.deleted_at).toBeNull();
  });

  it('keeps a packet that an unpaid order holds until that order is cancelled', async () => {
    const member = await buyer(context);
    const [product] = await plainProducts(context, 1);
    const bonusId = await giveBonus(context, member.id, '无门槛红包');
    await addCartLine(context, member.id, product);
    // Placing the order with this `bonus_id` ties the packet to it; the order is still unpaid at
    // the next step.
    const orderSn = await placeOrder(context, member, { bonus_id: bonusId });
    expect((await deleteCoupon(member, bonusId)).reply).toMatchObject({ code: 1, msg: WALLET_MESSAGES.couponHeldByOrder });
    await member.data('App.Order.cancelOrderApi', { order_id: orderSn, page: 1 });
    // Checked before deleting, to show that cancelling alone leaves the packet valid and in the
    // list.
    expect(names((await list(member, 'showvalid')).bonus)).toEqual(['无门槛红包']);
    expect((await deleteCoupon(member, bonusId)).reply).toMatchObject({ code: 0, data: { msg: 'suc' } });
  });

  it('lets the member remove a packet spent on a paid order', async () => {
    const member = await buyer(context);
    const [product] = await plainProducts(context, 1);
    const bonusId = await giveBonus(context, member.id, '无门槛红包');
    await addCartLine(context, member.id, product);
    const orderSn = await placeOrder(context, member, { bonus_id: bonusId });
    // Only the status is changed, without a payment, so the contrast with the unpaid order above
    // rests on that one column.
    await context.db.updateTable('orders').set({ status: 'paid' }).where('order_sn', '=', orderSn).execute();
    expect((await deleteCoupon(member, bonusId)).reply).toMatchObject({ code: 0, data: { msg: 'suc' } });
  });
});
