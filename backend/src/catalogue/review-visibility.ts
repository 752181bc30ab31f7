import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.ts';

/**
 * Hides a review from the goods' review lists or shows it again. Answers whether it was shown before
 * the change, or null for an unknown review; a review already in that state is left as it is.
 */
export async function setReviewShown(trx: Kysely<Schema>, id: number, shown: boolean): Promise<{ wasShown: boolean } | null> {
  const review = await trx.selectFrom('reviews').select('is_shown').where('id', '=', id).executeTakeFirst();
  if (!review) return null;
  await trx.updateTable('reviews').set({ is_shown: shown ? 1 : 0 }).where('id', '=', id).execute();
  return { wasShown: review.is_shown === 1 };
}
