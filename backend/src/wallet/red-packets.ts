import type { Db } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';
import { fenToText } from '../money.ts';
import { redPacketCount } from '../account/member-home.ts';
import { shopDate } from '../shop-clock.ts';
import { WALLET_MESSAGES } from './messages.ts';
import { packetTermColumns, packetTerms } from './packet-terms.ts';

/** The red-packet list is not paged (the screen always asks for page 1): at most this many entries. */
export const RED_PACKET_LIST_CAP = 200;

export type RedPacketTab = 'showvalid' | 'showinvalid';

export function redPacketTab(status: string): RedPacketTab {
  if (status === 'showvalid' || status === 'showinvalid') return status;
  throw new ServiceError(WALLET_MESSAGES.badCouponStatus);
}

/**
 * The member's red packets of one tab. "showvalid": not used, not removed, not past their period
 * (as the member home counts them), soonest to run out first. "showinvalid": used or run out and
 * not removed, newest first. `showvalid` is the number of valid packets whichever tab is asked.
 * Their dates are the shop's, in its `zone`.
 */
export async function redPacketList(db: Db, userId: number, tab: RedPacketTab, now: Date, zone: string) {
  const at = now.toISOString();
  let query = db
    .selectFrom('member_bonuses as mb')
    .innerJoin('bonus_types as bt', 'bt.id', 'mb.bonus_type_id')
    .select(['mb.id', 'bt.name', ...packetTermColumns()])
    .where('mb.user_id', '=', userId)
    .where('mb.deleted_at', 'is', null);
  query =
    tab === 'showvalid'
      ? query.where('mb.used_at', 'is', null).where(packetTerms.useEndAt, '>', at).orderBy(packetTerms.useEndAt).orderBy('mb.id')
      : query.where((eb) => eb.or([eb('mb.used_at', 'is not', null), eb(packetTerms.useEndAt, '<=', at)])).orderBy('mb.id', 'desc');
  const [rows, showvalid] = await Promise.all([query.limit(RED_PACKET_LIST_CAP).execute(), redPacketCount(db, userId, now)]);
  return {
    bonus: rows.map((row) => ({
      bonus_id: row.id,
      // The same as `bonus_id`: the list removes a deleted entry by its `id` at once.
      id: row.id,
      type_name: row.name,
      type_money: fenToText(row.money_fen),
      min_goods_amount: fenToText(row.min_goods_fen),
      use_start_date: shopDate(row.use_start_at, zone),
      use_end_date: shopDate(row.use_end_at, zone),
    })),
    showvalid,
  };
}

/**
 * Removes one of the member's packets from their lists. A packet that an unpaid order holds stays:
 * cancelling that order gives it back, and it must then still be there. One guarded update, so an
 * order placed meanwhile cannot lose its packet.
 */
export async function deleteRedPacket(db: Db, userId: number, bonusId: number, now: Date): Promise<void> {
  const unpaidOrders = db.selectFrom('orders').select('id').where('user_id', '=', userId).where('status', '=', 'unpaid');
  const result = await db
    .updateTable('member_bonuses')
    .set({ deleted_at: now.toISOString() })
    .where('id', '=', bonusId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('used_order_id', 'is', null), eb('used_order_id', 'not in', unpaidOrders)]))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const packet = await db
    .selectFrom('member_bonuses')
    .select('id')
    .where('id', '=', bonusId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  throw new ServiceError(packet ? WALLET_MESSAGES.couponHeldByOrder : WALLET_MESSAGES.couponUnknown);
}
