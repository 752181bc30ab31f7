import { sql, type ExpressionBuilder } from 'kysely';
import type { Schema } from '../db/schema.ts';

/*
 * A red packet's terms: those it was given with (kept on the packet when a member gets it), else
 * its kind's (a code nobody has activated yet). Read in queries that name the packet `mb` and its
 * kind `bt`.
 */

/** The packet's amount, least goods amount and period of use, as select or filter expressions. */
export const packetTerms = {
  moneyFen: sql<number>`coalesce(mb.money_fen, bt.money_fen)`,
  minGoodsFen: sql<number>`coalesce(mb.min_goods_fen, bt.min_goods_fen)`,
  useStartAt: sql<string>`coalesce(mb.use_start_at, bt.use_start_at)`,
  useEndAt: sql<string>`coalesce(mb.use_end_at, bt.use_end_at)`,
};

/** The four terms selected under the kind's column names. */
export const packetTermColumns = () =>
  [
    packetTerms.moneyFen.as('money_fen'),
    packetTerms.minGoodsFen.as('min_goods_fen'),
    packetTerms.useStartAt.as('use_start_at'),
    packetTerms.useEndAt.as('use_end_at'),
  ] as const;

type PacketRow = ExpressionBuilder<Schema, 'member_bonuses'>;

/**
 * Values that set a packet's terms to its kind's of now, in the update that gives it to a member:
 * one statement, so the packet gets the kind as it is when it becomes the member's.
 */
export function kindTermsNow(eb: PacketRow) {
  const kind = eb.selectFrom('bonus_types as bt').whereRef('bt.id', '=', 'member_bonuses.bonus_type_id');
  return {
    money_fen: kind.select('bt.money_fen'),
    min_goods_fen: kind.select('bt.min_goods_fen'),
    use_start_at: kind.select('bt.use_start_at'),
    use_end_at: kind.select('bt.use_end_at'),
  };
}
