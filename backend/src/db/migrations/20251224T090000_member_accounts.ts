import { randomInt } from 'node:crypto';
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { DialectName } from '../dialect.ts';
import { generatedId } from './columns.ts';

/**
 * Member accounts: referrer, invitation code, profile, balance and points, WeChat identity; SMS codes
 * with their per-phone send limits; password tries per account. `users.mobile` becomes optional, since
 * a member may be known by a WeChat identity alone.
 */
export function memberAccounts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        await db.schema.alterTable('users').alterColumn('mobile', (c) => c.dropNotNull()).execute();
        const [[name, type, build], ...others] = NEW_USER_COLUMNS;
        let alter = db.schema.alterTable('users').addColumn(name, type, build);
        for (const column of others) alter = alter.addColumn(...column);
        await alter.execute();
      } else {
        // SQLite cannot drop NOT NULL in place: the table is rebuilt in the new shape.
        await rebuildSqliteUsers(db, (table) => withNewUserColumns(table.addColumn('mobile', 'text', (c) => c.unique())), OLD_COLUMNS);
      }
      await db.schema.createIndex('users_parent_id').on('users').column('parent_id').execute();
      await giveInviteCodes(db);

      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'integer', generatedId(dialect))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .addColumn('used_by_session', 'text')
        .execute();
      await db.schema.createIndex('sms_codes_mobile_purpose').on('sms_codes').columns(['mobile', 'purpose', 'id']).execute();
      await db.schema
        .createTable('sms_limits')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('last_sent_at', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('day_count', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('login_attempts')
        .addColumn('account_key', 'text', (c) => c.primaryKey())
        .addColumn('window_started_at', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('login_attempts').execute();
      await db.schema.dropTable('sms_limits').execute();
      await db.schema.dropTable('sms_codes').execute();
      await db.schema.dropIndex('users_parent_id').execute();
      // The old shape has no room for members without a phone. Their sessions go first: on SQLite
      // foreign keys are off while migrating, so nothing cascades.
      await sql`delete from sessions where user_id in (select id from users where mobile is null)`.execute(db);
      await sql`delete from users where mobile is null`.execute(db);
      if (dialect === 'postgres') {
        const [[first], ...others] = NEW_USER_COLUMNS;
        let alter = db.schema.alterTable('users').dropColumn(first);
        for (const [name] of others) alter = alter.dropColumn(name);
        await alter.execute();
        await db.schema.alterTable('users').alterColumn('mobile', (c) => c.setNotNull()).execute();
      } else {
        await rebuildSqliteUsers(db, (table) => table.addColumn('mobile', 'text', (c) => c.notNull().unique()), OLD_COLUMNS);
      }
    },
  };
}

type Table = CreateTableBuilder<string, string>;
type ColumnBuild = Parameters<Table['addColumn']>[2];

const NEW_USER_COLUMNS: ReadonlyArray<[name: string, type: 'text' | 'integer', build: ColumnBuild]> = [
  ['parent_id', 'integer', (c) => c.references('users.id').onDelete('set null')],
  ['invite_code', 'text', (c) => c.unique()],
  ['nickname', 'text', (c) => c.notNull().defaultTo('')],
  ['avatar', 'text', (c) => c.notNull().defaultTo('')],
  ['sex', 'integer', (c) => c.notNull().defaultTo(0)],
  ['birthday', 'text', (c) => c.notNull().defaultTo('')],
  ['advance_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`advance_fen >= 0`)],
  ['pay_points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`pay_points >= 0`)],
  ['wx_open_id', 'text', (c) => c.unique()],
  ['wx_union_id', 'text', (c) => c],
];

function withNewUserColumns(table: Table): Table {
  return NEW_USER_COLUMNS.reduce((t, [name, type, build]) => t.addColumn(name, type, build), table);
}

/** The columns of the first shape of `users`, which both shapes share. */
const OLD_COLUMNS = ['id', 'mobile', 'user_name', 'password_hash', 'created_at'];

/**
 * SQLite's way to change a column's constraints: create the new table, copy the rows, drop the old
 * one and rename the new one into its place. Runs inside the migrator's transaction with foreign
 * keys off (SQLite ignores the switch inside a transaction, so the migrator turns them off before
 * it begins and checks them before it commits): with them on, the drop would empty sessions.
 */
async function rebuildSqliteUsers(db: Kysely<unknown>, shape: (table: Table) => Table, copied: string[]): Promise<void> {
  const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
  if (rows[0]?.foreign_keys !== 0) throw new Error('rebuilding users needs foreign keys off: run it through the migrator');
  const sequence = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'users'`.execute(db);
  let table = db.schema
    .createTable('users_next')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  table = shape(table)
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull());
  await table.execute();
  const columns = sql.join(copied.map((name) => sql.ref(name)));
  await sql`insert into users_next (${columns}) select ${columns} from users`.execute(db);
  await db.schema.dropTable('users').execute();
  await db.schema.alterTable('users_next').renameTo('users').execute();
  // Keep AUTOINCREMENT's promise across the rebuild: no id of a deleted member comes back.
  const seq = sequence.rows[0]?.seq;
  if (seq !== undefined) await sql`update sqlite_sequence set seq = max(seq, ${seq}) where name = 'users'`.execute(db);
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Members from before invitation codes get one each (the unique index turns away a repeat). */
async function giveInviteCodes(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ id: number }>`select id from users where invite_code is null`.execute(db);
  for (const { id } of rows) {
    for (let attempt = 0; ; attempt++) {
      const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('');
      const taken = await sql`select 1 from users where invite_code = ${code}`.execute(db);
      if (taken.rows.length === 0) {
        await sql`update users set invite_code = ${code} where id = ${id}`.execute(db);
        break;
      }
      if (attempt > 20) throw new Error('could not find a free invitation code');
    }
  }
}
