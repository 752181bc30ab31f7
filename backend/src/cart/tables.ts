import type { Generated } from 'kysely';

/*
 * Table types of the cart. The table was made with the catalogue's (catalogue/migration.ts), so its
 * times are Unix seconds like the catalogue's, not ISO texts.
 */

/** A cart line (`rec_id`); `is_fast_buy` 1 marks the single line of a buy-now. */
export interface CartItemsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  product_id: number;
  quantity: number;
  is_checked: Generated<number>;
  is_fast_buy: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface CartTables {
  cart_items: CartItemsTable;
}
