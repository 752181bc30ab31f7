import type { Transaction } from 'kysely';
import type { SeededRandom } from './random.ts';
import type { CatalogueTables } from './tables.ts';

/** What the seeding steps share: the open transaction, the generator, the time and the goods made so far. */
export interface SeedContext {
  trx: Transaction<CatalogueTables>;
  random: SeededRandom;
  /** Unix seconds. */
  now: number;
  /** Seeded goods by their name without brand. */
  goods: Map<string, SeededGoods>;
}

export interface SeededGoods {
  id: number;
  name: string;
  shopPrice: number;
  defaultProductId: number;
}

export const DAY = 86_400;
export const HOUR = 3_600;

/** Goods seeded under `name` (its name without brand); a missing name is a mistake in the demo data. */
export function goodsNamed(context: SeedContext, name: string): SeededGoods {
  const goods = context.goods.get(name);
  if (!goods) throw new Error(`demo data names unknown goods "${name}"`);
  return goods;
}

/** An amount in fen, rounded to whole jiao (10 fen) as shop prices are. */
export function priceOf(fen: number): number {
  return Math.max(10, Math.round(fen / 10) * 10);
}

/** An amount in fen, rounded to whole yuan. */
export function wholeYuan(fen: number): number {
  return Math.max(100, Math.round(fen / 100) * 100);
}

/** Text safe inside HTML text and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
