import type { Generated } from 'kysely';

/**
 * Tables of the shop's own migrations beside the catalogue's (see
 * db/migrations/20270101T230000_catalogue_version.ts).
 */
export interface CatalogueVersionTables {
  catalogue_version: CatalogueVersionTable;
  stock_changes: StockChangesTable;
}

/** One row (id 1): raised by every catalogue change, read by each process to empty its caches. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/** One change of a product's stock: before, after, by whom and why. */
export interface StockChangesTable {
  id: Generated<number>;
  product_id: number;
  stock_before: number;
  stock_after: number;
  delta: number;
  operator_id: number | null;
  operator_name: string;
  reason: string;
  /** UTC ISO text. */
  at: string;
}
