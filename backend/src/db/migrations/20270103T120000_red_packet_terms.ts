import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A red packet keeps the terms it was given with: its amount, least goods amount and period of use
 * (`member_bonuses.money_fen`, `min_goods_fen`, `use_start_at`, `use_end_at`), so that a later
 * change of its kind leaves the packets members hold as they were. Packets members hold get their
 * kind's terms of now; a code nobody has activated keeps none (null) and follows its kind until a
 * member activates it.
 */
const TERMS = ['money_fen', 'min_goods_fen', 'use_start_at', 'use_end_at'] as const;

export function redPacketTerms(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('member_bonuses').addColumn('money_fen', 'integer').execute();
      await db.schema.alterTable('member_bonuses').addColumn('min_goods_fen', 'integer').execute();
      await db.schema.alterTable('member_bonuses').addColumn('use_start_at', 'text').execute();
      await db.schema.alterTable('member_bonuses').addColumn('use_end_at', 'text').execute();
      await sql`
        update member_bonuses set
          money_fen = (select bt.money_fen from bonus_types bt where bt.id = member_bonuses.bonus_type_id),
          min_goods_fen = (select bt.min_goods_fen from bonus_types bt where bt.id = member_bonuses.bonus_type_id),
          use_start_at = (select bt.use_start_at from bonus_types bt where bt.id = member_bonuses.bonus_type_id),
          use_end_at = (select bt.use_end_at from bonus_types bt where bt.id = member_bonuses.bonus_type_id)
        where user_id is not null`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      for (const column of [...TERMS].reverse()) await db.schema.alterTable('member_bonuses').dropColumn(column).execute();
    },
  };
}
