import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { cachingStatements } from '../../src/db/statement-cache.ts';

let open: SqliteDatabase.Database | undefined;
afterEach(() => open?.close());

function database() {
  open = new SqliteDatabase(':memory:');
  return open;
}

describe('cachingStatements', () => {
  it('prepares a SQL text once and forgets the least recently used text beyond its limit', () => {
    const cache = cachingStatements(database(), 2);
    const one = cache.prepare('select 1');
    expect(cache.prepare('select 1')).toBe(one);
    const two = cache.prepare('select 2');
    cache.prepare('select 1'); // "select 2" is now the least recently used
    cache.prepare('select 3');
    expect(cache.prepare('select 1')).toBe(one);
    expect(cache.prepare('select 2')).not.toBe(two);
  });

  it('answers the same rows through Kysely as the plain database, also after the schema changed', async () => {
    const db = new Kysely<{ t: { id: number; name: string } }>({ dialect: new SqliteDialect({ database: cachingStatements(database()) }) });
    await sql`create table t (id integer primary key, name text)`.execute(db);
    const byId = (id: number) => db.selectFrom('t').selectAll().where('id', '=', id).execute();
    await db.insertInto('t').values([{ id: 1, name: 'a' }, { id: 2, name: 'b' }]).execute();
    expect(await byId(1)).toEqual([{ id: 1, name: 'a' }]);
    expect(await byId(2)).toEqual([{ id: 2, name: 'b' }]);
    // A kept statement is prepared again by SQLite itself once the table changed.
    await sql`alter table t add column note text`.execute(db);
    expect(await byId(2)).toEqual([{ id: 2, name: 'b', note: null }]);
  });
});
