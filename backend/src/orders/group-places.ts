import { sql, type Transaction } from 'kysely';
import { publicName, type NamedMember } from '../account/public-name.ts';
import type { Schema } from '../db/schema.ts';

type Trx = Transaction<Schema>;

export interface GroupBuyTerms {
  id: number;
  groupSize: number;
  /** Seconds a new group stays open. */
  duration: number;
  /** Unix seconds at which the group buy ends; no group outlives it. */
  endAt: number;
}

/**
 * Takes one place in an open group: only while the group is open, not expired and not full, so
 * concurrent joiners never overfill it. The place is held by an unpaid order until its pay window
 * ends; the group completes only when every place is paid (`payGroupPlace`).
 */
export async function joinGroup(trx: Trx, terms: GroupBuyTerms, groupId: number, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('group_buy_groups')
    .set({ joined_count: sql<number>`joined_count + 1` })
    .where('id', '=', groupId)
    .where('group_buy_id', '=', terms.id)
    .where('status', '=', 'open')
    .where('expires_at', '>', now)
    .where('joined_count', '<', terms.groupSize)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Opens a new group with the member as its starter and first place (paid when their order is); answers its id. */
export async function openGroup(trx: Trx, terms: GroupBuyTerms, starter: { userId: number; name: string; avatar: string }, now: number): Promise<number> {
  const row = await trx
    .insertInto('group_buy_groups')
    .values({
      group_buy_id: terms.id,
      starter_user_id: starter.userId,
      starter_name: starter.name,
      starter_avatar: starter.avatar,
      joined_count: 1,
      paid_count: 0,
      status: 'open',
      opened_at: now,
      expires_at: Math.min(now + terms.duration, terms.endAt),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Counts the place of an order paid at `paidAt` (unix seconds): only while the group is open and
 * its time has not ended, so of a payment and the failure sweep exactly one changes the group. The
 * group is complete with its last paid place. False when the group no longer takes payments.
 */
export async function payGroupPlace(trx: Trx, groupId: number, paidAt: number): Promise<boolean> {
  const size = sql<number>`(select b.group_size from group_buys b where b.id = group_buy_groups.group_buy_id)`;
  const result = await trx
    .updateTable('group_buy_groups')
    .set({
      paid_count: sql<number>`paid_count + 1`,
      status: sql<string>`case when paid_count + 1 >= ${size} then 'complete' else status end`,
    })
    .where('id', '=', groupId)
    .where('status', '=', 'open')
    .where('expires_at', '>', paidAt)
    .where('paid_count', '<', size)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Gives back the place of a cancelled unpaid order. A group that is complete without every place
 * paid (marked so before places counted only when paid) opens again; a group left with nobody in it
 * (its starter never paid) fails, so that nobody joins an empty group; a failed group stays failed.
 */
export async function leaveGroup(trx: Trx, groupId: number): Promise<void> {
  await trx
    .updateTable('group_buy_groups')
    .set({ joined_count: sql<number>`joined_count - 1`, status: sql<string>`case when joined_count - 1 = 0 then 'failed' else 'open' end` })
    .where('id', '=', groupId)
    .where('status', 'in', ['open', 'complete'])
    .where('joined_count', '>', 0)
    .execute();
}

/**
 * The starter as other shoppers see them on the goods page: the first character of the member's
 * public name and two stars.
 *
 * @example starterName({ nickname: '张三丰', user_name: '13700000001' }) // '张**'
 */
export function starterName(member: NamedMember): string {
  const first = [...(publicName(member) || '团')][0];
  return `${first}**`;
}
