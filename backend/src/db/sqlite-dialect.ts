import {
  CompiledQuery,
  sql,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * SQLite as Kysely's own adapter sees it, except for migrations. SQLite runs schema changes inside a
 * transaction, so the migrator may run them in one: the pending migrations and their records then
 * commit together or not at all, and a process killed halfway leaves the database as it was.
 *
 * The migrator holds the single connection from `acquireMigrationLock` until `releaseMigrationLock`
 * and opens its transaction in between; foreign keys are switched off for that time, as SQLite's way
 * of rebuilding a table asks (the switch does nothing inside a transaction, and a dropped parent
 * table would otherwise take its children's rows with it). Each migration checks the keys itself
 * before the transaction commits (see `migrations/index.ts`).
 */
class MigratingSqliteAdapter extends SqliteAdapter {
  #keysWereOn = false;

  override get supportsTransactionalDdl(): boolean {
    return true;
  }

  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    this.#keysWereOn = rows[0]?.foreign_keys === 1;
    await sql`pragma foreign_keys = off`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    if (this.#keysWereOn) await sql`pragma foreign_keys = on`.execute(db);
  }
}

/**
 * Transactions take SQLite's write lock when they begin. Several server processes may share one file:
 * a transaction begun the default (deferred) way that reads and then writes fails at once with
 * SQLITE_BUSY when another process wrote in between, whereas one that begins immediately waits its turn
 * (the connection's busy timeout) and then sees the other's commit before it reads.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's better-sqlite3 dialect with migrations in a transaction and transactions begun immediately. */
export class MigratingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }

  override createAdapter(): SqliteAdapter {
    return new MigratingSqliteAdapter();
  }
}
