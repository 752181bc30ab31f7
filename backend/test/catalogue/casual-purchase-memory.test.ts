/*
 * Checks that the casual purchase service records in casual_seen what a member was shown and
 * prefers goods not yet seen in later batches. Each case registers its own member, so seen rows
 * never carry over, while the goods on sale are shared and are cut down for one block only.
 * Because the draw is random, the cases compare sorted ids or sets, or arrange the pool so that
 * just one set of goods is possible.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASUAL_BATCH, CASUAL_SEEN_WINDOW_MS, casualPurchasePool } from '../../src/catalogue/casual-purchase.ts';
import { call, type TestContext } from '../support/context.ts';
import { closeShop, member, NOW, openShop, type Member } from '../support/seeded-shop.ts';

const HOUR_MS = 60 * 60 * 1000;

let context: TestContext;
beforeAll(async () => {
  context = await openShop();
});
afterAll(() => closeShop(context));

/**
 * Without a comparison function sort orders numbers as text and would put 10 before 9.
 */
const byNumber = (a: number, b: number) => a - b;
const ids = (data: unknown) => (data as { goods_id: number }[]).map((card) => card.goods_id);

async function memberBatch(buyer: Member): Promise<number[]> {
  const { reply } = await buyer.call('App.Goods.casualPurchaseApi');
  expect(reply).toMatchObject({ code: 0 });
  return ids(reply.data);
}

const seenRows = (userId: number) =>
  context.db.selectFrom('casual_seen').select(['goods_id', 'seen_at']).where('user_id', '=', userId).orderBy('goods_id').execute();

/** Leaves only the `size` most viewed goods of the pool on sale, for the block's tests; restored after. */
function withPoolOf(size: number) {
  // Shared by both hooks, so that exactly the goods taken off sale here are put back.
  let offSale: number[] = [];
  beforeAll(async () => {
    // The pool comes most viewed first, so everything after the first `size` entries goes.
    offSale = (await casualPurchasePool(context.db)).slice(size).map((goods) => goods.id);
    await context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', 'in', offSale).execute();
  });
  afterAll(async () => {
    await context.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', 'in', offSale).execute();
  });
}

describe('casualPurchaseApi for a logged-in member', () => {
  it('leaves the goods of the first batch out of the second and notes both as seen', async () => {
    const buyer = await member(context);
    const first = await memberBatch(buyer);
    const second = await memberBatch(buyer);
    expect(first).toHaveLength(CASUAL_BATCH);
    expect(second).toHaveLength(CASUAL_BATCH);
    // An empty overlap is possible only while the full pool holds at least two batches of goods.
    expect(second.filter((id) => first.includes(id))).toEqual([]);
    const rows = await seenRows(buyer.id);
    // The batches do not overlap, so their ids together must match the rows one for one.
    expect(rows.map((row) => row.goods_id)).toEqual([...first, ...second].sort(byNumber));
    // Both batches carry the shop's fixed time, so the set of stamps has a single member.
    expect(new Set(rows.map((row) => row.seen_at))).toEqual(new Set([new Date(NOW * 1000).toISOString()]));
  });

  it('notes the goods seen for each member apart', async () => {
    const [one, other] = [await member(context), await member(context)];
    await memberBatch(one);
    const batch = await memberBatch(other);
    expect((await seenRows(other.id)).map((row) => row.goods_id)).toEqual([...batch].sort(byNumber));
  });

  describe('with a pool of 15 goods', () => {
    withPoolOf(15);

    it('tops the batch up with seen goods when fewer unseen ones remain', async () => {
      const buyer = await member(context);
      const pool = (await casualPurchasePool(context.db)).map((goods) => goods.id);
      // Guards the counts below: of 15 goods the first batch shows 10, which leaves 5 unseen and 5
      // places to top up.
      expect(pool).toHaveLength(15);
      const first = await memberBatch(buyer);
      const second = await memberBatch(buyer);
      const unseen = pool.filter((id) => !first.includes(id));
      expect(second).toHaveLength(CASUAL_BATCH);
      expect(new Set(second).size).toBe(CASUAL_BATCH);
      // The five goods not shown yet come first, the rest are goods of the first batch.
      expect(second.slice(0, 5).sort(byNumber)).toEqual(unseen.sort(byNumber));
      expect(second.slice(5).every((id) => first.includes(id))).toBe(true);
    });

    it('counts as seen only the goods shown within the window', async () => {
      const buyer = await member(context);
      const pool = (await casualPurchasePool(context.db)).map((goods) => goods.id);
      // NOW is in seconds and the offset in milliseconds, hence the factor of 1000.
      const at = (msAgo: number) => new Date(NOW * 1000 - msAgo).toISOString();
      // Five goods shown an hour ago, the other ten just over a day ago.
      await context.db
        .insertInto('casual_seen')
        .values(pool.map((goods_id, n) => ({ user_id: buyer.id, goods_id, seen_at: n < 5 ? at(HOUR_MS) : at(CASUAL_SEEN_WINDOW_MS + HOUR_MS) })))
        .execute();
      // The ten goods last shown before the window count as unseen again and fill the batch
      // exactly, so the result is certain although its order is not.
      expect((await memberBatch(buyer)).sort(byNumber)).toEqual(pool.slice(5).sort(byNumber));
    });
  });
});

describe('casualPurchaseApi without a session', () => {
  it('answers full batches and notes nothing', async () => {
    // Earlier cases have already written rows for members, so the table is compared with its
    // former content and not expected to be empty.
    const rows = () => context.db.selectFrom('casual_seen').selectAll().orderBy('user_id').orderBy('goods_id').execute();
    const before = await rows();
    for (let n = 0; n < 3; n++) {
      const { reply } = await call(context, 'App.Goods.casualPurchaseApi');
      expect(new Set(ids(reply.data)).size).toBe(CASUAL_BATCH);
    }
    expect(await rows()).toEqual(before);
  });
});
