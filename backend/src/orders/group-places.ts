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
 * concurrent joiners never overfill it. The group is complete with its last place.
 */
export async function joinGroup(trx: Trx, terms: GroupBuyTerms, groupId: number, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('group_buy_groups')
    .set({
      joined_count: sql<number>`joined_count + 1`,
      status: sql<string>`case when joined_count + 1 >= ${terms.groupSize} then 'complete' else status end`,
    })
    .where('id', '=', groupId)
    .where('group_buy_id', '=', terms.id)
    .where('status', '=', 'open')
    .where('expires_at', '>', now)
    .where('joined_count', '<', terms.groupSize)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Opens a new group with the member as its starter and first person; answers its id. */
export async function openGroup(trx: Trx, terms: GroupBuyTerms, starter: { userId: number; name: string; avatar: string }, now: number): Promise<number> {
  const row = await trx
    .insertInto('group_buy_groups')
    .values({
      group_buy_id: terms.id,
      starter_user_id: starter.userId,
      starter_name: starter.name,
      starter_avatar: starter.avatar,
      joined_count: 1,
      status: terms.groupSize <= 1 ? 'complete' : 'open',
      opened_at: now,
      expires_at: Math.min(now + terms.duration, terms.endAt),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives back the place of a cancelled order; a group that was still open stays open. */
export async function leaveGroup(trx: Trx, groupId: number): Promise<void> {
  await trx
    .updateTable('group_buy_groups')
    .set({ joined_count: sql<number>`joined_count - 1` })
    .where('id', '=', groupId)
    .where('status', '=', 'open')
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
