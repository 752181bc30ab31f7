import type { ColumnDefinitionBuilder } from 'kysely';
import type { DialectName } from '../dialect.ts';

/** A generated integer primary key: identity on PostgreSQL, AUTOINCREMENT (no id reuse) on SQLite. */
export function generatedId(dialect: DialectName) {
  return (column: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}
