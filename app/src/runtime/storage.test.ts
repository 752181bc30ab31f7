/*
 * Tests that the key-value stores keep a value's kind, and that WebStorage copes with damaged
 * entries and with a refusing or absent storage area. One shared suite runs over both WebStorage
 * and MemoryStorage, so the two must behave alike in it. The other cases use a Map-backed area
 * whose operations can be made to throw, and whose raw entries a test can write or read without
 * going through the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './testing/index.ts';
import { WebStorage, type StorageArea } from './storage.ts';
import type { StoreValue } from './types.ts';

/** localStorage's surface over a Map, with each operation able to fail. */
function area(fail: Partial<Record<'get' | 'set' | 'remove', boolean>> = {}) {
  const items = new Map<string, string>();
  const boom = () => {
    throw new DOMException('storage refused', 'QuotaExceededError');
  };
  const store: StorageArea & { items: Map<string, string> } = {
    items,
    // A getter keeps the length current as entries come and go, as the index loop in
    // WebStorage.clear needs.
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => (fail.get ? boom() : (items.get(k) ?? null)),
    setItem: (k, v) => (fail.set ? boom() : void items.set(k, v)),
    removeItem: (k) => (fail.remove ? boom() : void items.delete(k)),
  };
  return store;
}

/**
 * Look-alikes are included on purpose: WebStorage writes the text '0' as s:0 and the number 0 as
 * n:0, so the tag alone decides which comes back. NaN is a case of its own, since n:NaN is
 * accepted while other unparsable numbers read as "".
 */
const kinds: [string, StoreValue][] = [
  ['text', 'hello'],
  ['empty text', ''],
  ['text that looks like a number', '0'],
  ['text that looks like JSON', '{"a":1}'],
  ['number', 12.5],
  ['zero', 0],
  ['negative number', -3],
  ['not-a-number', NaN],
  ['boolean true', true],
  ['boolean false', false],
  ['record', { nickName: '张三', language: 'zh_CN', nested: { ok: true, list: [1, 'a'] } }],
  ['list', [{ id: 3, img: 'a.png' }, 'x', 2, false]],
  ['empty list', []],
  ['empty record', {}],
];

afterEach(() => vi.restoreAllMocks());

describe.each([
  ['WebStorage', () => new WebStorage(area())],
  ['MemoryStorage', () => new MemoryStorage()],
])('%s', (_name, make) => {
  it.each(kinds)('round-trips a %s with its kind', (_kind, value) => {
    const store = make();
    store.set('key', value);
    expect(store.get('key')).toStrictEqual(value);
  });

  it('copies values in: changing the written object later does not change what is stored', () => {
    const store = make();
    const record = { count: 1 };
    store.set('key', record);
    record.count = 2;
    expect(store.get('key')).toEqual({ count: 1 });
  });

  it('reads absent and removed keys as "", and clear empties the store', () => {
    const store = make();
    expect(store.get('never')).toBe('');
    store.set('a', 1);
    store.set('b', 2);
    store.remove('a');
    expect(store.get('a')).toBe('');
    store.clear();
    expect(store.get('b')).toBe('');
  });

  it('stores later, in order, and then calls done', async () => {
    const store = make();
    // The check inside done shows that the second value is already stored when the callback runs.
    const done = vi.fn(() => expect(store.get('k')).toBe('second'));
    store.setLater('k', 'first');
    store.setLater('k', 'second', done);
    store.removeLater('gone');
    // Nothing is written until the queued tasks run, so the key still reads as absent here.
    expect(store.get('k')).toBe('');
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toHaveBeenCalledOnce();
    expect(store.get('k')).toBe('second');
  });
});

describe('WebStorage over a damaged or failing localStorage', () => {
  it.each([
    ['untagged text', 'hello'],
    ['an unknown tag', 'x:1'],
    ['broken JSON', 'o:{"a":'],
    ['a list under the record tag', 'o:[1,2]'],
    ['a bad number', 'n:abc'],
    ['a bad boolean', 'b:yes'],
  ])('reads %s as ""', (_name, raw) => {
    const storage = area();
    // The prefix must match the one WebStorage adds; under another key, get would find nothing and
    // answer "" without decoding the text.
    storage.items.set('tillbay:key', raw);
    expect(new WebStorage(storage).get('key')).toBe('');
  });

  it('reads "" when localStorage throws or is missing', () => {
    expect(new WebStorage(area({ get: true })).get('key')).toBe('');
    // An explicit null stays null; only undefined would bring in the default area.
    expect(new WebStorage(null).get('key')).toBe('');
  });

  it('keeps a value the storage refused for the rest of the session', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new WebStorage(area({ set: true }));
    expect(() => store.set('accesstoken', 'abc')).not.toThrow();
    // Read from the copy held in memory, as setItem threw before the area took anything.
    expect(store.get('accesstoken')).toBe('abc');
  });

  it('clears only its own entries', () => {
    const storage = area();
    storage.items.set('other-app', 'kept');
    const store = new WebStorage(storage);
    store.set('mine', true);
    store.clear();
    expect([...storage.items.keys()]).toEqual(['other-app']);
  });
});
