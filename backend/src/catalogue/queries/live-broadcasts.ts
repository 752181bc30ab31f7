import type { Db } from '../../db/schema.ts';

/** One page of the broadcasts: those not yet over first, each group by start time; with the count. */
export async function broadcastPage(db: Db, now: number, offset: number, limit: number) {
  const [broadcasts, count] = await Promise.all([
    db
      .selectFrom('live_broadcasts')
      .select(['id', 'name', 'cover', 'room_id', 'start_at', 'end_at'])
      .orderBy((eb) => eb.case().when('end_at', '>', now).then(0).else(1).end())
      .orderBy('start_at')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db.selectFrom('live_broadcasts').select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { broadcasts, total: Number(count.n) };
}
