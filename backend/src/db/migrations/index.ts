import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { currentSchema, type DialectName } from '../dialect.ts';
import type { Db } from '../schema.ts';
import { usersAndSessions } from './20251222T230000_users_and_sessions.ts';
import { memberAccounts } from './20251224T090000_member_accounts.ts';
import { addresses } from './20251226T120000_addresses.ts';
import { feedback } from './20251227T090000_feedback.ts';
import { orders } from './20251228T100000_orders.ts';
import { requestClaims } from './20251229T090000_request_claims.ts';
import { afterSales } from './20251230T090000_after_sales.ts';
import { referral } from './20260102T090000_referral.ts';
import { casualSeen } from './20260103T090000_casual_seen.ts';
import { wallet } from './20260101T090000_wallet.ts';
import { hotServiceIndexes } from './20260104T090000_hot_service_indexes.ts';
import { sandboxSms } from './20260105T090000_sandbox_sms.ts';
import { sortedLookups } from './20260106T090000_sorted_lookups.ts';
import { sessionExpiryIndex } from './20270101T100000_session_expiry_index.ts';
import { giftClaims } from './20270101T110000_gift_claims.ts';
import { smsSendCounts } from './20270101T120000_sms_send_counts.ts';
import { orderPayWindow } from './20270101T130000_order_pay_window.ts';
import { refunds } from './20270101T140000_refunds.ts';
import { operators } from './20270101T170000_operators.ts';
import { courierQueries } from './20270101T180000_courier_queries.ts';
import { groupOutcomes } from './20270101T190000_group_outcomes.ts';
import { orderDeliveryTimes } from './20270101T200000_order_delivery_times.ts';
import { catalogueVersion } from './20270101T230000_catalogue_version.ts';
import { goodsEditing } from './20270102T100000_goods_editing.ts';
import { pictures } from './20270102T110000_pictures.ts';
import { flashSaleLimits } from './20270102T130000_flash_sale_limits.ts';
import { shopSettings } from './20270102T131000_shop_settings.ts';
import { courierCodes } from './20270102T160000_courier_codes.ts';
import { redPacketTerms } from './20270103T120000_red_packet_terms.ts';
import { catalogueMigration } from '../../catalogue/migration.ts';

/**
 * Every migration, keyed by its timestamped name (the migrator applies them in name order).
 * Listed in code rather than found by a folder glob, so the set is the same under tsx, tests and bundlers.
 */
export function allMigrations(dialect: DialectName): Record<string, Migration> {
  return {
    '20251222T230000_users_and_sessions': usersAndSessions(dialect),
    '20251222T231000_catalogue': catalogueMigration(dialect),
    '20251224T090000_member_accounts': memberAccounts(dialect),
    '20251226T120000_addresses': addresses(dialect),
    '20251227T090000_feedback': feedback(dialect),
    '20251228T100000_orders': orders(dialect),
    '20251229T090000_request_claims': requestClaims(),
    '20251230T090000_after_sales': afterSales(dialect),
    '20260102T090000_referral': referral(dialect),
    '20260103T090000_casual_seen': casualSeen(),
    '20260101T090000_wallet': wallet(dialect),
    '20260104T090000_hot_service_indexes': hotServiceIndexes(),
    '20260105T090000_sandbox_sms': sandboxSms(),
    '20260106T090000_sorted_lookups': sortedLookups(),
    '20270101T100000_session_expiry_index': sessionExpiryIndex(),
    '20270101T110000_gift_claims': giftClaims(),
    '20270101T120000_sms_send_counts': smsSendCounts(),
    '20270101T130000_order_pay_window': orderPayWindow(),
    '20270101T140000_refunds': refunds(dialect),
    '20270101T170000_operators': operators(dialect),
    '20270101T180000_courier_queries': courierQueries(),
    '20270101T190000_group_outcomes': groupOutcomes(),
    '20270101T200000_order_delivery_times': orderDeliveryTimes(),
    '20270101T230000_catalogue_version': catalogueVersion(dialect),
    '20270102T100000_goods_editing': goodsEditing(),
    '20270102T110000_pictures': pictures(dialect),
    '20270102T130000_flash_sale_limits': flashSaleLimits(),
    '20270102T131000_shop_settings': shopSettings(),
    '20270102T160000_courier_codes': courierCodes(),
    '20270103T120000_red_packet_terms': redPacketTerms(),
  };
}

/**
 * The migrator of `migrations` (all of them unless given). Each run is one transaction on both
 * databases: on SQLite foreign keys are off meanwhile (see sqlite-dialect.ts), so every migration
 * there ends by checking them, and a migration that broke one fails and is rolled back.
 */
export async function migrator(db: Db, dialect: DialectName, migrations = allMigrations(dialect)): Promise<Migrator> {
  const checked =
    dialect === 'sqlite' ? Object.fromEntries(Object.entries(migrations).map(([name, migration]) => [name, keysChecked(migration)])) : migrations;
  const provider: MigrationProvider = { getMigrations: async () => checked };
  // The migrator looks for its own tables in every schema unless told which one; another schema of
  // the same database (a second shop, a parallel test) must not count as migrated.
  const migrationTableSchema = await currentSchema(db, dialect);
  return new Migrator({ db, provider, ...(migrationTableSchema ? { migrationTableSchema } : {}) });
}

/** SQLite: the migration's step, then a check that every foreign key still finds its row. */
function keysChecked(migration: Migration): Migration {
  const checked = (step: (db: Kysely<unknown>) => Promise<void>) => async (db: Kysely<unknown>) => {
    await step(db);
    const { rows } = await sql<{ table: string; parent: string }>`pragma foreign_key_check`.execute(db);
    if (rows.length > 0) throw new Error(`a row of ${rows[0].table} refers to a missing row of ${rows[0].parent}`);
  };
  const { down } = migration;
  return {
    up: checked((db) => migration.up(db)),
    ...(down ? { down: checked((db) => down.call(migration, db)) } : {}),
  };
}

/** Brings the schema up to date; throws with the failing migration's name on error. */
export async function migrateToLatest(db: Db, dialect: DialectName): Promise<void> {
  const { error, results } = await (await migrator(db, dialect)).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}
