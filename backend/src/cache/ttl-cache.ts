import type { Db } from '../db/schema.ts';

/**
 * A small per-process cache of rows that change rarely (catalogue texts, option names, checkout
 * settings). Entries live `ttlMs`, so an edit made by an operator or by another server process on the
 * same database shows within that time; `invalidate` drops them at once for edits made here.
 *
 * Only data that is the same for every member may go in, and never stock or the prices of running
 * flash sales and group buys: those are read on every request.
 */
export interface TtlCacheOptions {
  ttlMs: number;
  /** Most entries kept; the oldest goes first. */
  maxEntries?: number;
  /** The clock, in milliseconds (tests move it). */
  now?: () => number;
}

interface Entry<V> {
  value: Promise<V>;
  expiresAt: number;
}

export class TtlCache<K, V> {
  readonly #entries = new Map<K, Entry<V>>();
  readonly #ttlMs: number;
  readonly #maxEntries: number;
  readonly #now: () => number;

  constructor({ ttlMs, maxEntries = 1000, now = Date.now }: TtlCacheOptions) {
    this.#ttlMs = ttlMs;
    this.#maxEntries = maxEntries;
    this.#now = now;
  }

  /**
   * The cached value of `key`, else what `load` answers (one load for callers asking at the same
   * time). A failed load is not kept: the next call loads again.
   */
  get(key: K, load: () => Promise<V>): Promise<V> {
    const entry = this.#entries.get(key);
    if (entry && entry.expiresAt > this.#now()) return entry.value;
    if (entry) this.#entries.delete(key);
    const fresh: Entry<V> = { value: load(), expiresAt: this.#now() + this.#ttlMs };
    fresh.value.catch(() => {
      if (this.#entries.get(key) === fresh) this.#entries.delete(key);
    });
    if (this.#entries.size >= this.#maxEntries) this.#entries.delete(this.#entries.keys().next().value as K);
    this.#entries.set(key, fresh);
    return fresh.value;
  }

  /** Drops `key`, or every entry without one. A load already running is answered but not kept. */
  invalidate(key?: K): void {
    if (key === undefined) this.#entries.clear();
    else this.#entries.delete(key);
  }
}

/** Raised by `invalidateCatalogueCaches`; a cache filled under an older generation starts empty. */
let generation = 0;

/** Milliseconds a catalogue cache entry lives: an operator's edit shows within this time. */
export const CATALOGUE_TTL_MS = 3_000;

/** How often, at most, a process reads the catalogue's version from the database. */
export const VERSION_CHECK_MS = 1_000;

/** Reads the catalogue's version of a database (the `catalogue_version` row). */
export type VersionReader = (db: object) => Promise<number>;

const readCatalogueVersion: VersionReader = async (db) => {
  const row = await (db as Db).selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
};

interface VersionSeen {
  version: number;
  checkedAt: number;
  reading?: Promise<number>;
}

/** Per database: the version last read and when; shared by every catalogue cache of this process. */
const versionsSeen = new WeakMap<object, VersionSeen>();

/**
 * The catalogue's version of `db` as last read, read again when that is older than
 * `VERSION_CHECK_MS` (one read at a time), so that a change made by another process empties this
 * process's caches within about a second.
 */
async function versionOf(db: object, read: VersionReader, now: () => number): Promise<number> {
  const seen = versionsSeen.get(db);
  if (seen && now() - seen.checkedAt < VERSION_CHECK_MS) return seen.version;
  if (seen?.reading) return seen.reading;
  const reading = read(db);
  const held: VersionSeen = seen ?? { version: -1, checkedAt: -Infinity };
  held.reading = reading;
  versionsSeen.set(db, held);
  try {
    held.version = await reading;
    held.checkedAt = now();
    return held.version;
  } finally {
    held.reading = undefined;
  }
}

/**
 * A cache of one kind of catalogue data, kept apart per database (each test's database, or the
 * server's one), so that rows of one database never answer for another. Its entries are dropped
 * when the database's catalogue version moves on.
 */
export function catalogueCache<K, V>(options: Partial<TtlCacheOptions> & { readVersion?: VersionReader } = {}) {
  const { readVersion = readCatalogueVersion, ...cacheOptions } = options;
  const now = cacheOptions.now ?? (() => Date.now());
  const perDatabase = new WeakMap<object, { cache: TtlCache<K, V>; generation: number; version: number }>();
  const cacheAt = (db: object, version: number): TtlCache<K, V> => {
    let held = perDatabase.get(db);
    if (!held || held.generation !== generation || held.version !== version) {
      held = { cache: new TtlCache<K, V>({ ttlMs: CATALOGUE_TTL_MS, ...cacheOptions }), generation, version };
      perDatabase.set(db, held);
    }
    return held.cache;
  };
  return {
    get(db: object, key: K, load: () => Promise<V>): Promise<V> {
      // A version read within the last check interval answers without waiting a turn for it.
      const seen = versionsSeen.get(db);
      if (seen && !seen.reading && now() - seen.checkedAt < VERSION_CHECK_MS) return cacheAt(db, seen.version).get(key, load);
      return versionOf(db, readVersion, now).then((version) => cacheAt(db, version).get(key, load));
    },
  };
}

/** Drops every catalogue cache entry of this process: call after changing catalogue or settings rows. */
export function invalidateCatalogueCaches(): void {
  generation++;
}
