import { describe, expect, it, vi } from 'vitest';
import { catalogueCache, invalidateCatalogueCaches, TtlCache } from '../../src/cache/ttl-cache.ts';

/** A cache on a clock the test moves, and a loader that counts its calls. */
function cacheOnClock(ttlMs = 1_000, maxEntries?: number) {
  let time = 0;
  const cache = new TtlCache<string, string>({ ttlMs, maxEntries, now: () => time });
  const load = vi.fn(async (value: string) => value);
  return { cache, load, advance: (ms: number) => (time += ms) };
}

describe('TtlCache', () => {
  it('answers a second call from the cache, and loads again once the entry has expired', async () => {
    const { cache, load, advance } = cacheOnClock();
    expect(await cache.get('a', () => load('first'))).toBe('first');
    advance(999);
    expect(await cache.get('a', () => load('second'))).toBe('first');
    advance(1);
    expect(await cache.get('a', () => load('third'))).toBe('third');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for callers asking at the same time', async () => {
    const { cache, load } = cacheOnClock();
    const answers = await Promise.all([cache.get('a', () => load('x')), cache.get('a', () => load('y'))]);
    expect(answers).toEqual(['x', 'x']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one key', (cache: TtlCache<string, string>) => cache.invalidate('a'), ['new a', 'b']],
    ['every key', (cache: TtlCache<string, string>) => cache.invalidate(), ['new a', 'new b']],
  ])('invalidating %s drops only that', async (_case, invalidate, expected) => {
    const { cache, load } = cacheOnClock();
    await cache.get('a', () => load('a'));
    await cache.get('b', () => load('b'));
    invalidate(cache);
    expect([await cache.get('a', () => load('new a')), await cache.get('b', () => load('new b'))]).toEqual(expected);
  });

  it('keeps no failed load', async () => {
    const { cache, load } = cacheOnClock();
    await expect(cache.get('a', () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
    expect(await cache.get('a', () => load('again'))).toBe('again');
  });

  it('drops the oldest entry beyond its size', async () => {
    const { cache, load } = cacheOnClock(1_000, 2);
    for (const key of ['a', 'b', 'c']) await cache.get(key, () => load(key));
    expect(await cache.get('a', () => load('a reloaded'))).toBe('a reloaded');
    expect(await cache.get('c', () => load('c reloaded'))).toBe('c');
  });
});

describe('catalogueCache', () => {
  it('keeps the databases apart and empties on invalidateCatalogueCaches', async () => {
    const cache = catalogueCache<string, string>({ readVersion: async () => 0 });
    const [one, two] = [{}, {}];
    expect(await cache.get(one, 'k', async () => 'one')).toBe('one');
    expect(await cache.get(two, 'k', async () => 'two')).toBe('two');
    expect(await cache.get(one, 'k', async () => 'stale?')).toBe('one');
    invalidateCatalogueCaches();
    expect(await cache.get(one, 'k', async () => 'edited')).toBe('edited');
  });
});
