import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The shop's own settings that operators change in the console, one row (id 1). `kefu_tel`: the
 * customer-service number the phone dials; null keeps the KEFU_TEL setting.
 */
export function shopSettings(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('shop_settings')
        .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('kefu_tel', 'text')
        .execute();
      await sql`insert into shop_settings (id, kefu_tel) values (1, null)`.execute(db);
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('shop_settings').execute();
    },
  };
}
