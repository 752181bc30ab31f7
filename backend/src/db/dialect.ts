import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Settings } from '../settings.ts';

export type DialectName = 'sqlite' | 'postgres';

/** Which SQL dialect the configured database speaks, for the few places where they differ. */
export function dialectOf(settings: Pick<Settings, 'databaseUrl'>): DialectName {
  return settings.databaseUrl === '' ? 'sqlite' : 'postgres';
}

/** PostgreSQL: the schema that unqualified table names resolve to; SQLite has none. */
export async function currentSchema<DB>(db: Kysely<DB>, dialect: DialectName): Promise<string | undefined> {
  if (dialect !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

/** Whether a database (or a transaction of one) runs on PostgreSQL. */
export function runsOnPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
