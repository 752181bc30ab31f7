import {
  Kysely,
  PostgresAdapter,
  PostgresQueryCompiler,
  sql,
  SqliteAdapter,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
} from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { precompiledQuery, type Param } from '../../src/db/precompiled.ts';
import type { Schema } from '../../src/db/schema.ts';
import { createTestContext, type TestContext } from '../support/context.ts';

interface Words {
  from: number;
  words: string[];
  most: number;
}

/** Constants of the query sit between the named values, which are used out of their declared order. */
const buildWords = vi.fn((db: Kysely<Schema>, param: Param<Words>) =>
  db
    .selectFrom('hot_keywords')
    .select(['keyword', 'sort_order'])
    .where('keyword', 'in', param('words'))
    .where('id', '>', 0)
    .where('sort_order', '>=', param('from'))
    .orderBy('sort_order')
    .limit(param('most')),
);
const words = precompiledQuery(buildWords);

describe('precompiledQuery on the test database', () => {
  let context: TestContext;
  beforeEach(async () => {
    context = await createTestContext();
    buildWords.mockClear();
    const rows = ['seed', 'soil', 'tool', "x' or '1'='1"].map((keyword, n) => ({ keyword, sort_order: n + 1 }));
    await context.db.insertInto('hot_keywords').values(rows).execute();
  });
  afterEach(() => context.close());

  it.each([
    [{ from: 1, words: ['seed', 'tool'], most: 10 }, ['seed', 'tool']],
    [{ from: 2, words: ['seed', 'tool'], most: 10 }, ['tool']],
    [{ from: 1, words: ['tool', 'soil', 'seed'], most: 2 }, ['seed', 'soil']],
    [{ from: 1, words: ['none'], most: 10 }, []],
    // Text that reads as SQL is compared as a value: only the row holding that very text matches.
    [{ from: 1, words: ["x' or '1'='1"], most: 10 }, ["x' or '1'='1"]],
    [{ from: 1, words: ["seed' --"], most: 10 }, []],
  ])('binds each call’s values in their places: %j', async (values, expected) => {
    const rows = await words.execute(context.db, values);
    expect(rows.map((row) => row.keyword)).toEqual(expected);
  });

  it('builds once per list length and answers the same rows as the query built each time', async () => {
    for (const list of [['seed'], ['soil'], ['seed', 'soil'], ['tool', 'seed'], ['tool']]) {
      const values = { from: 0, words: list, most: 5 };
      const plain = ((name: keyof Words) => values[name]) as Param<Words>;
      expect(await words.execute(context.db, values)).toEqual(await buildWords(context.db, plain).execute());
    }
    // Two lengths compiled, plus the comparison queries built above (one per call).
    expect(buildWords).toHaveBeenCalledTimes(2 + 5);
  });

  it('runs inside the transaction it is given, which sees its own writes and rolls them back', async () => {
    const fresh = { from: 1, words: ['new'], most: 1 };
    await expect(
      context.db.transaction().execute(async (trx) => {
        await trx.insertInto('hot_keywords').values({ keyword: 'new', sort_order: 9 }).execute();
        expect(await words.executeTakeFirst(trx, fresh)).toEqual({ keyword: 'new', sort_order: 9 });
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await words.executeTakeFirst(context.db, fresh)).toBeUndefined();
  });

  it('refuses a call without one of its values', async () => {
    await expect(words.execute(context.db, { from: 1, words: ['seed'] } as unknown as Words)).rejects.toThrow('no value for most');
  });
});

/** A database that runs nothing and notes each query it is sent. */
function recordingDatabase(dialect: 'sqlite' | 'postgres') {
  const sent: CompiledQuery[] = [];
  const connection: DatabaseConnection = {
    async executeQuery(query) {
      sent.push(query);
      return { rows: [] };
    },
    // eslint-disable-next-line require-yield -- never streamed
    async *streamQuery() {
      throw new Error('not streamed');
    },
  };
  const config: Dialect = {
    createAdapter: () => (dialect === 'sqlite' ? new SqliteAdapter() : new PostgresAdapter()),
    createQueryCompiler: () => (dialect === 'sqlite' ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    createIntrospector: () => {
      throw new Error('not introspected');
    },
    createDriver: () => ({
      init: async () => {},
      acquireConnection: async () => connection,
      beginTransaction: async () => {},
      commitTransaction: async () => {},
      rollbackTransaction: async () => {},
      releaseConnection: async () => {},
      destroy: async () => {},
    }),
  };
  return { db: new Kysely<Schema>({ dialect: config }), sent };
}

describe('precompiledQuery per dialect', () => {
  it('compiles each dialect’s own SQL once and binds the values in that SQL’s order', async () => {
    const build = vi.fn((db: Kysely<Schema>, param: Param<{ userId: number; at: string }>) =>
      db.selectFrom('sessions').select('user_id').where('expires_at', '>', param('at')).where('user_id', '=', param('userId')),
    );
    const query = precompiledQuery(build);
    const sqlite = recordingDatabase('sqlite');
    const postgres = recordingDatabase('postgres');
    for (const [userId, at] of [[1, 'a'], [2, 'b']] as const) {
      await query.execute(sqlite.db, { userId, at });
      await query.execute(postgres.db, { userId, at });
    }
    expect(build).toHaveBeenCalledTimes(2);
    expect(sqlite.sent.map((q) => [q.sql, q.parameters])).toEqual([
      ['select "user_id" from "sessions" where "expires_at" > ? and "user_id" = ?', ['a', 1]],
      ['select "user_id" from "sessions" where "expires_at" > ? and "user_id" = ?', ['b', 2]],
    ]);
    expect(postgres.sent.map((q) => [q.sql, q.parameters])).toEqual([
      ['select "user_id" from "sessions" where "expires_at" > $1 and "user_id" = $2', ['a', 1]],
      ['select "user_id" from "sessions" where "expires_at" > $1 and "user_id" = $2', ['b', 2]],
    ]);
  });

  it('refuses a query that writes a named value into its SQL text instead of binding it', async () => {
    const query = precompiledQuery((db, param: Param<{ name: string }>) =>
      db.selectFrom('users').select('id').where(sql.raw<boolean>(`nickname = '${param('name')}'`)),
    );
    await expect(query.execute(recordingDatabase('sqlite').db, { name: 'x' })).rejects.toThrow('not a bound parameter');
  });
});
