import type { Kysely, Migration } from 'kysely';

/**
 * The red packets members took from the home page's gift pop-up: one row per member and kind of
 * packet, so a member gets the gift's packet once however often (or however fast) the gift is tapped.
 */
export function giftClaims(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('gift_claims')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('bonus_type_id', 'integer', (c) => c.notNull().references('bonus_types.id').onDelete('cascade'))
        .addColumn('member_bonus_id', 'integer', (c) => c.references('member_bonuses.id').onDelete('set null'))
        .addColumn('claimed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('gift_claims_key', ['user_id', 'bonus_type_id'])
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('gift_claims').execute();
    },
  };
}
