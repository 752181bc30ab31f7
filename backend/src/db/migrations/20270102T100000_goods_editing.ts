import type { Kysely, Migration } from 'kysely';

/**
 * What the console's goods editor keeps beyond the demo catalogue: a goods' "best" flag
 * (`goods.is_best`) and whether it may go by courier (`goods.express_allowed`, on top of the
 * categories couriers refuse); a product's own code (`products.code`) and whether it is still sold
 * (`products.is_on_sale`): a combination taken out of a goods whose product has orders is switched
 * off rather than deleted, since order lines name it.
 */
export function goodsEditing(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('goods').addColumn('is_best', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('goods').addColumn('express_allowed', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.alterTable('products').addColumn('code', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('products').addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('products').dropColumn('is_on_sale').execute();
      await db.schema.alterTable('products').dropColumn('code').execute();
      await db.schema.alterTable('goods').dropColumn('express_allowed').execute();
      await db.schema.alterTable('goods').dropColumn('is_best').execute();
    },
  };
}
