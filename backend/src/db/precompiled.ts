import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely';
import type { Schema } from './schema.ts';

/** Names a value of the call where the builder would put one; see `precompiledQuery`. */
export interface Param<V> {
  <K extends keyof V & string>(name: K): V[K];
}

export interface PrecompiledQuery<V, R> {
  execute(db: Kysely<Schema>, values: V): Promise<R[]>;
  executeTakeFirst(db: Kysely<Schema>, values: V): Promise<R | undefined>;
}

/** Where a name stands in the query; `item` is the place in a list value, -1 for a single value. */
class Slot {
  constructor(
    readonly name: string,
    readonly item: number,
  ) {}
}

/** One bound parameter: a value of the call (a slot) or a constant of the query itself. */
type Binding = Slot | { constant: unknown };

interface Compiled {
  query: CompiledQuery;
  bindings: Binding[];
}

/** List lengths compiled per query; longer or more varied lists are compiled on each call. */
const SHAPES_KEPT = 32;

/**
 * A query built and compiled once per database dialect, then run with each call's values: Kysely's
 * builders and compiler cost more than SQLite's own work for the small queries of the busiest services.
 *
 * The builder names its values with `param(name)` where it would put a value; compiling turns each
 * into a bound parameter, and each call binds its values in their places. A value whose call passes a
 * list (for `in`) stands for that many parameters: the query is compiled once per list length.
 * Values are only ever bound, never written into the SQL text. The database given to a call may be
 * a transaction: the compiled SQL is kept per dialect and shared by both.
 *
 * A fixed LIMIT goes into the SQL text as `sql.lit(n)`: SQLite reads a bound LIMIT while it plans, so
 * it prepares such a statement again on every run (2–3 times the cost of a small query).
 *
 * @example
 * const byUser = precompiledQuery((db, param: Param<{ userId: number }>) =>
 *   db.selectFrom('users').select('pay_points').where('id', '=', param('userId')));
 * await byUser.executeTakeFirst(db, { userId: 7 });
 */
export function precompiledQuery<V extends object, R>(
  build: (db: Kysely<Schema>, param: Param<V>) => Compilable<R>,
): PrecompiledQuery<V, R> {
  const byDialect = new WeakMap<DialectAdapter, Map<string, Compiled>>();
  /** Names whose values are lists; learned at the first compile. */
  let listNames: string[] | null = null;

  function compiledFor(db: Kysely<Schema>, values: V): Compiled {
    const executor = db.getExecutor();
    // A plugin may rewrite each query as it is compiled, so such a database compiles every call.
    if (executor.plugins.length > 0) return compile(db, values);
    let shapes = byDialect.get(executor.adapter);
    if (!shapes) byDialect.set(executor.adapter, (shapes = new Map()));
    let compiled = listNames && shapes.get(shapeOf(listNames, values));
    if (!compiled) {
      compiled = compile(db, values);
      if (shapes.size < SHAPES_KEPT) shapes.set(shapeOf(listNames!, values), compiled);
    }
    return compiled;
  }

  function compile(db: Kysely<Schema>, given: V): Compiled {
    const values = given as Record<string, unknown>;
    const slots = new Set<Slot>();
    const lists: string[] = [];
    const remember = (slot: Slot) => (slots.add(slot), slot);
    const param = ((name: string) => {
      const value = values[name];
      if (!Array.isArray(value)) return remember(new Slot(name, -1));
      lists.push(name);
      return value.map((_, item) => remember(new Slot(name, item)));
    }) as Param<V>;
    const query = build(db, param).compile();
    const bindings = query.parameters.map((parameter): Binding => (parameter instanceof Slot ? parameter : { constant: parameter }));
    const bound = new Set(bindings.filter((binding) => binding instanceof Slot));
    if (bound.size !== slots.size) throw new Error('a named value of a precompiled query is not a bound parameter');
    listNames ??= lists;
    return { query, bindings };
  }

  async function execute(db: Kysely<Schema>, given: V): Promise<R[]> {
    const { query, bindings } = compiledFor(db, given);
    const values = given as Record<string, unknown>;
    const parameters = bindings.map((binding) => {
      if (!(binding instanceof Slot)) return binding.constant;
      const value = binding.item < 0 ? values[binding.name] : (values[binding.name] as unknown[])[binding.item];
      if (value === undefined) throw new Error(`no value for ${binding.name} of a precompiled query`);
      return value;
    });
    const result = await db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>);
    return result.rows;
  }

  return {
    execute,
    async executeTakeFirst(db, values) {
      return (await execute(db, values))[0];
    },
  };
}

/** The lengths of the list values, which the SQL text depends on. */
function shapeOf(listNames: readonly string[], values: object): string {
  return listNames.map((name) => ((values as Record<string, unknown[]>)[name]).length).join(',');
}
