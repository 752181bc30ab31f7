import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The catalogue's part of group-buy outcomes, on the catalogue's tables alone: each group counts
 * the places whose orders are paid (`paid_count`; `joined_count` still counts every place taken,
 * unpaid ones included), the failure sweep finds groups past their time by state and end, and each
 * product of a group buy gets its own group price (`group_buy_products`), taken at the share of the
 * product's price that the group buy's one price was of the goods' price, never above the product's
 * own price.
 */
export function groupBuyProducts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('group_buy_groups')
        .addColumn('paid_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`paid_count >= 0`))
        .execute();
      await db.schema.createIndex('group_buy_groups_due').on('group_buy_groups').columns(['status', 'expires_at']).execute();
      await db.schema
        .createTable('group_buy_products')
        .addColumn('group_buy_id', 'integer', (c) => c.notNull().references('group_buys.id').onDelete('cascade'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
        .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
        .addPrimaryKeyConstraint('group_buy_products_pk', ['group_buy_id', 'product_id'])
        .execute();
      await sql`
        insert into group_buy_products (group_buy_id, product_id, price)
        select b.id, p.id,
          case when g.shop_price > 0 and cast(p.price as bigint) * b.price / g.shop_price < p.price
            then cast(cast(p.price as bigint) * b.price / g.shop_price as integer)
            else p.price end
        from group_buys b
        join goods g on g.id = b.goods_id
        join products p on p.goods_id = b.goods_id`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('group_buy_products').execute();
      await db.schema.dropIndex('group_buy_groups_due').execute();
      await db.schema.alterTable('group_buy_groups').dropColumn('paid_count').execute();
    },
  };
}

/**
 * Group buys end as they should (see `groupBuyProducts`), and groups already there count their paid
 * places: places held by unpaid orders are not paid; places that have no order (the demo's) are. A
 * group marked complete while some of its places were unpaid opens again.
 */
export function groupOutcomes(): Migration {
  const catalogue = groupBuyProducts();
  return {
    async up(db: Kysely<unknown>) {
      await catalogue.up(db);
      const unpaid = sql`(select count(*) from orders o where o.group_id = group_buy_groups.id and o.status = 'unpaid')`;
      await sql`update group_buy_groups set paid_count = case when joined_count > ${unpaid} then joined_count - ${unpaid} else 0 end`.execute(db);
      await sql`
        update group_buy_groups set status = 'open'
        where status = 'complete'
          and paid_count < (select b.group_size from group_buys b where b.id = group_buy_groups.group_buy_id)`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      await catalogue.down!(db);
    },
  };
}
