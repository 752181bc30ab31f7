/*
 * Checks that the checkout seed and the demo red packets can be run repeatedly without adding rows
 * twice. Both functions answer true when they did the work and false when it was already done. The
 * tests share one database and depend on their order: the second needs the red packet kinds that
 * the first one seeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { GIFT_BONUS_TYPE_ID, grantDemoRedPackets, seedCheckoutOptions } from '../../src/orders/seed.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { buyer } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  // `openCheckoutShop` is not used here because it seeds the checkout options itself, and then no
  // run below could be the first.
  context = await createTestContext();
  await seedCatalogue(context.db, { now: Math.floor(Date.now() / 1000) });
});
afterAll(() => context.close());

/**
 * The count may arrive as a number or as text, depending on the database driver, so it is
 * converted before comparing.
 */
const count = async (table: 'delivery_options' | 'packagings' | 'bonus_types' | 'express_restricted_categories') =>
  Number((await context.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);

describe('the checkout seed', () => {
  it('fills the option tables once, whatever number of starts and processes', async () => {
    // Starting both runs together imitates two processes starting at once: exactly one may report
    // that it seeded. The later run and the row counts then confirm that nothing was doubled.
    const runs = await Promise.all([seedCheckoutOptions(context.db, new Date()), seedCheckoutOptions(context.db, new Date())]);
    expect(runs.filter(Boolean)).toHaveLength(1);
    expect(await seedCheckoutOptions(context.db, new Date())).toBe(false);
    expect([await count('delivery_options'), await count('packagings'), await count('bonus_types')]).toEqual([9, 3, 4]);
    // 农药 and 兽药.
    expect(await count('express_restricted_categories')).toBe(2);
    const gift = await context.db.selectFrom('bonus_types').select('name').where('id', '=', GIFT_BONUS_TYPE_ID).executeTakeFirstOrThrow();
    expect(gift.name).toBe('新人礼包红包');
    const front = await context.db.selectFrom('home_settings').select('prompt_bonus_id').executeTakeFirstOrThrow();
    expect(front.prompt_bonus_id).toBe(GIFT_BONUS_TYPE_ID);
  });

  it('gives the demo member one packet of each kind, the gift packet among them, and never again', async () => {
    const member = await buyer(context);
    expect(await grantDemoRedPackets(context.db, member.id, new Date())).toBe(true);
    expect(await grantDemoRedPackets(context.db, member.id, new Date())).toBe(false);
    const packets = await context.db.selectFrom('member_bonuses').select('bonus_type_id').where('user_id', '=', member.id).orderBy('bonus_type_id').execute();
    // Sorted by kind, the gift packet comes first. Four rows after two grants show that the second
    // added none.
    expect(packets.map((packet) => packet.bonus_type_id)).toEqual([GIFT_BONUS_TYPE_ID, 2, 3, 4]);
  });
});
