import { catalogueCache } from '../cache/ttl-cache.ts';
import type { Db } from '../db/schema.ts';

/*
 * The customer-service number the phone shows and dials (member home, goods detail): the one an
 * owner set in the console, else the KEFU_TEL setting. Read through a catalogue cache: a change
 * raises the catalogue version, so every server process answers the new number within a second.
 */
const stored = catalogueCache<'tel', string | null>();

export async function serviceTel(db: Db, fallback: string): Promise<string> {
  const tel = await stored.get(db, 'tel', async () => (await db.selectFrom('shop_settings').select('kefu_tel').where('id', '=', 1).executeTakeFirst())?.kefu_tel ?? null);
  return tel ?? fallback;
}
