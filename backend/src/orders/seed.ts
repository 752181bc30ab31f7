import type { Db } from '../db/schema.ts';

const DAY_MS = 86_400_000;

/** The red packet that the home page's gift pop-up hands out (`prompt_bonus_id` of the front page). */
export const GIFT_BONUS_TYPE_ID = 1;

const yuan = (amount: number) => Math.round(amount * 100);

/**
 * The checkout's option tables for the demo shop: delivery methods and places, packaging, delivery
 * slots, invoice kinds, payment switches, checkout rules, the categories that may not go by courier
 * and the kinds of red packet. Runs after the catalogue seed; does nothing once the checkout
 * settings row exists (also when another process seeds at the same time). Answers whether it seeded.
 *
 * @example await seedCheckoutOptions(db, new Date()) // true on a fresh database
 */
export async function seedCheckoutOptions(db: Db, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('checkout_settings')
      .values({
        id: 1,
        cutoff_time: '17:00',
        cutoff_prompt: '今日订单已截单，将于明天配送',
        points_per_yuan: 100,
        points_max_percent: 10,
        slot_lead_minutes: 60,
      })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return false;

    const method = async (values: { name: string; type: string; fee: number; freeFrom: number | null; sort: number }) =>
      (
        await trx
          .insertInto('delivery_options')
          .values({ name: values.name, type: values.type, fee_fen: yuan(values.fee), free_from_fen: values.freeFrom === null ? null : yuan(values.freeFrom), sort_order: values.sort })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const places = (parentId: number, type: string, rows: ReadonlyArray<[name: string, timeRequired: number, provinces: string]>) =>
      trx
        .insertInto('delivery_options')
        .values(rows.map(([name, timeRequired, provinces], sort) => ({ parent_id: parentId, name, type, time_required: timeRequired, province_codes: provinces, sort_order: sort })))
        .execute();

    const home = await method({ name: '送货上门', type: '', fee: 10, freeFrom: 199, sort: 0 });
    await places(home, '', [['送货到家（县城及周边乡镇）', 1, '']]);
    const pickUp = await method({ name: '门店自提', type: '0', fee: 0, freeFrom: null, sort: 1 });
    await places(pickUp, '0', [['城东农资门店（东环路18号）', 0, ''], ['城西农资门店（西山路66号）', 0, '']]);
    const courier = await method({ name: '快递配送', type: '1', fee: 12, freeFrom: 299, sort: 2 });
    // Same-day couriers serve the shop's own province (山东) only, at a delivery time the member chooses.
    await places(courier, '', [['顺丰速运', 0, ''], ['中通快递', 0, ''], ['同城急送', 1, '370000']]);

    await trx
      .insertInto('packagings')
      .values([
        { name: '简易包装', fee_fen: 0, free_from_fen: 0, sort_order: 0 },
        { name: '加固防潮包装', fee_fen: yuan(5), free_from_fen: yuan(199), sort_order: 1 },
        { name: '礼盒包装', fee_fen: yuan(15), free_from_fen: yuan(599), sort_order: 2 },
      ])
      .execute();
    await trx
      .insertInto('delivery_slots')
      .values(
        ([['08:00-10:00', 480], ['10:00-12:00', 600], ['14:00-16:00', 840], ['16:00-18:00', 960], ['18:00-20:00', 1080]] as const).map(
          ([label, minute], sort) => ({ label, starts_at_minute: minute, sort_order: sort }),
        ),
      )
      .execute();
    await trx
      .insertInto('invoice_kinds')
      .values([
        { id: 1, name: '个人普通发票', rate_bp: 300, needs_tax_number: 0 },
        { id: 2, name: '企业增值税发票', rate_bp: 600, needs_tax_number: 1 },
        { id: 3, name: '电子普通发票', rate_bp: 100, needs_tax_number: 0 },
      ])
      .execute();
    await trx
      .insertInto('payment_methods')
      .values([
        { code: 'wxpayApp', name: '微信支付', sort_order: 0 },
        { code: 'alipayApp', name: '支付宝', sort_order: 1 },
        { code: 'deposit', name: '预存款支付', sort_order: 2 },
        { code: 'bankcard', name: '银行卡支付', sort_order: 3 },
      ])
      .execute();
    // Pesticides and veterinary drugs are dangerous goods that couriers do not carry.
    const barred = await trx.selectFrom('categories').select('id').where('parent_id', 'is', null).where('name', 'in', ['农药', '兽药']).execute();
    if (barred.length > 0) await trx.insertInto('express_restricted_categories').values(barred.map(({ id }) => ({ category_id: id }))).execute();

    const from = (days: number) => new Date(now.getTime() + days * DAY_MS).toISOString();
    // Inserted in this order into the empty table, the gift packet gets id 1 (GIFT_BONUS_TYPE_ID);
    // ids are left to the database so that its sequence stays in step.
    await trx
      .insertInto('bonus_types')
      .values([
        { name: '新人礼包红包', money_fen: yuan(10), min_goods_fen: yuan(99), use_start_at: from(-1), use_end_at: from(365) },
        { name: '春耕满减红包', money_fen: yuan(20), min_goods_fen: yuan(199), use_start_at: from(-1), use_end_at: from(90) },
        { name: '无门槛红包', money_fen: yuan(5), min_goods_fen: 0, use_start_at: from(-1), use_end_at: from(30) },
        { name: '秋收红包', money_fen: yuan(8), min_goods_fen: yuan(50), use_start_at: from(-60), use_end_at: from(-1) },
      ])
      .execute();
    return true;
  });
}

/**
 * Gives the demo member one red packet of each kind (the seed's: the gift packet, two to spend and
 * one that has run out), once: a member who ever had a packet gets none again.
 */
export async function grantDemoRedPackets(db: Db, userId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const had = await trx.selectFrom('member_bonuses').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst();
    if (had) return false;
    const types = await trx.selectFrom('bonus_types').select(['id', 'money_fen', 'min_goods_fen', 'use_start_at', 'use_end_at']).orderBy('id').execute();
    if (types.length === 0) return false;
    await trx
      .insertInto('member_bonuses')
      .values(types.map(({ id, ...terms }) => ({ bonus_type_id: id, ...terms, user_id: userId, created_at: now.toISOString() })))
      .execute();
    return true;
  });
}
