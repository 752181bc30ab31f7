import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A parcel's courier code at the tracking aggregator (`shipments.courier_code`), beside the name
 * shown; parcels already sent with a listed courier's name get its code. The last two-factor time
 * step an operator used (`operators.totp_last_step`), so a code cannot be taken twice. And an index
 * on `orders.paid_at`, which the console's dashboard counts sales by.
 */
// The listed couriers' names and codes at the time of this migration.
const LISTED: ReadonlyArray<[name: string, code: string]> = [
  ['顺丰速运', 'shunfeng'], ['中通快递', 'zhongtong'], ['圆通速递', 'yuantong'], ['韵达快递', 'yunda'],
  ['申通快递', 'shentong'], ['极兔速递', 'jtexpress'], ['京东物流', 'jd'], ['邮政快递包裹', 'youzhengguonei'],
  ['EMS', 'ems'], ['德邦快递', 'debangkuaidi'], ['宅急送', 'zhaijisong'], ['安能物流', 'annengwuliu'],
];

export function courierCodes(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('shipments').addColumn('courier_code', 'text').execute();
      for (const [name, code] of LISTED) await sql`update shipments set courier_code = ${code} where courier = ${name}`.execute(db);
      await db.schema.alterTable('operators').addColumn('totp_last_step', 'integer').execute();
      await db.schema.createIndex('orders_paid_at').on('orders').column('paid_at').execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('orders_paid_at').execute();
      await db.schema.alterTable('operators').dropColumn('totp_last_step').execute();
      await db.schema.alterTable('shipments').dropColumn('courier_code').execute();
    },
  };
}
