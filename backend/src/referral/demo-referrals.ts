import { randomInt } from 'node:crypto';
import { createMember } from '../account/members.ts';
import type { Db } from '../db/schema.ts';
import { shopDateDigits } from '../shop-clock.ts';

const DAY_MS = 86_400_000;

/**
 * Referred members the demo member gets in the sandbox. They have no phone and no password, so
 * nobody can log in as them; the first is named like a phone number to show how such names are
 * masked, the second has a level above the lowest.
 */
const DEMO_REFERRALS = [
  { user_name: '13800138001', nickname: '农友老王', pay_points: 0, daysAgo: 12, quantity: 2 },
  { user_name: '种植户小李', nickname: '种植户小李', pay_points: 1_200, daysAgo: 5, quantity: 1 },
] as const;

/**
 * Gives the demo member a couple of referred members with one received order each, so that the
 * referral screens show members, orders and commission. Once: a member who has any referred
 * member gets none. The member's own row is written first, so that two server processes starting
 * together do not both add them. Answers whether it added them.
 */
export async function ensureDemoReferrals(db: Db, demoId: number, now: Date, zone: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set((eb) => ({ pay_points: eb.ref('pay_points') })).where('id', '=', demoId).execute();
    const had = await trx.selectFrom('users').select('id').where('parent_id', '=', demoId).limit(1).executeTakeFirst();
    if (had) return false;
    const goods = await trx
      .selectFrom('goods as g')
      .innerJoin('products as p', (join) => join.onRef('p.goods_id', '=', 'g.id').on('p.is_default', '=', 1))
      .select(['g.id as goodsId', 'g.name', 'g.thumb', 'p.id as productId', 'p.sku_text', 'p.price'])
      .where('g.is_on_sale', '=', 1)
      .orderBy('g.id')
      .limit(DEMO_REFERRALS.length)
      .execute();
    const method = await trx.selectFrom('delivery_options').select(['id', 'name']).where('parent_id', 'is', null).orderBy('sort_order').limit(1).executeTakeFirst();

    for (const [index, referral] of DEMO_REFERRALS.entries()) {
      const joined = new Date(now.getTime() - (referral.daysAgo + 3) * DAY_MS);
      const member = await createMember(
        trx,
        { mobile: null, user_name: referral.user_name, nickname: referral.nickname, pay_points: referral.pay_points, parent_id: demoId },
        joined,
      );
      const line = goods[index];
      if (!line) continue; // an empty catalogue: members without orders
      const at = new Date(now.getTime() - referral.daysAgo * DAY_MS).toISOString();
      const goodsFen = line.price * referral.quantity;
      const { id: orderId } = await trx
        .insertInto('orders')
        .values({
          order_sn: shopDateDigits(at, zone) + String(randomInt(100_000_000)).padStart(8, '0'),
          user_id: member.id,
          kind: 'cart',
          status: 'received',
          pay_method: 'wxpayApp',
          consignee: referral.nickname,
          mobile: '13800138000',
          province_name: '山东省',
          city_name: '潍坊市',
          district_name: '寿光市',
          address: '文圣街道示范村1号',
          delivery_method_id: method?.id ?? 0,
          delivery_method_name: method?.name ?? '送货上门',
          address_id: null,
          delivery_place_id: null,
          delivery_place_name: '',
          delivery_time: '',
          packaging_name: '',
          invoice_kind: '',
          invoice_name: '',
          invoice_payee: '',
          invoice_tax_number: '',
          message: '',
          bonus_id: null,
          package_id: null,
          flash_sale_goods_id: null,
          group_buy_id: null,
          group_id: null,
          cancelled_at: null,
          created_at: at,
          updated_at: at,
          paid_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_lines')
        .values({
          order_id: orderId,
          goods_id: line.goodsId,
          product_id: line.productId,
          goods_name: line.name,
          sku_text: line.sku_text,
          thumb: line.thumb,
          price_fen: line.price,
          quantity: referral.quantity,
          exchange_points: 0,
        })
        .execute();
      await trx
        .insertInto('order_amounts')
        .values({ order_id: orderId, goods_fen: goodsFen, shipping_fen: 0, packaging_fen: 0, tax_fen: 0, discount_fen: 0, bonus_fen: 0, points_used: 0, points_fen: 0, exchange_points: 0, total_fen: goodsFen })
        .execute();
    }
    return true;
  });
}
