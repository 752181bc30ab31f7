import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Each flash-sale offer may set its own share per member (`per_member`); an offer without one
 * keeps the shop's FLASH_SALE_PER_MEMBER, as every offer did before.
 */
export function flashSaleLimits(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('flash_sale_goods')
        .addColumn('per_member', 'integer', (c) => c.check(sql`per_member is null or per_member >= 1`))
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('flash_sale_goods').dropColumn('per_member').execute();
    },
  };
}
