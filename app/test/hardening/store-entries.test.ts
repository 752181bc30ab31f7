/**
 * The store over entries it did not write itself (an older version, a hand edit, another script on the
 * same origin): whatever it finds, reading never throws, and what it cannot decode reads as "".
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeStoreValue, encodeStoreValue, WebStorage, type StorageArea } from '../../src/runtime/storage.ts';
import { FakeNavigator } from '../../src/runtime/testing/index.ts';
import type { StoreValue } from '../../src/runtime/types.ts';
import { StoreKey } from '../../src/store/keys.ts';
import { SessionStore } from '../../src/store/session.ts';

/** A storage area holding raw entries, as localStorage (or a hand-made one) hands them out. */
function areaWith(entries: Record<string, unknown>): StorageArea {
  const items = new Map(Object.entries(entries));
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => (items.has(key) ? (items.get(key) as string) : null),
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

const storeWith = (raw: unknown) => new WebStorage(areaWith({ 'tillbay:k': raw }));

function isStoreValue(value: unknown): value is StoreValue {
  return ['string', 'number', 'boolean'].includes(typeof value) || (typeof value === 'object' && value !== null);
}

describe('entries the store cannot decode read as ""', () => {
  it.each<[string, unknown]>([
    ['raw JSON of a record, without a tag', '{"nickName":"张三"}'],
    ['raw JSON of a list, without a tag', '[1,2,3]'],
    ['a plain text of an older version', 'abc123token'],
    ['a bare number', '42'],
    ['one character', 's'],
    ['an empty entry', ''],
    ['a tag only', 'o:'],
    ['an unknown tag', 'x:1'],
    ['a tag in upper case', 'S:text'],
    ['a tag without its colon', 'sabc'],
    ['truncated JSON', 'o:{"nickName":"张'],
    ['truncated list', 'a:[{"id":3},'],
    ['JSON null under the record tag', 'o:null'],
    ['a text under the list tag', 'a:"[1]"'],
    ['a list under the record tag', 'o:[1]'],
    ['a record under the list tag', 'a:{}'],
    ['a word under the number tag', 'n:twelve'],
    ['blanks under the number tag', 'n:   '],
    ['a yes under the boolean tag', 'b:yes'],
    ['a number where a text is due (a hand-made storage)', 42],
    ['a record where a text is due', { s: 'x' }],
    ['undefined', undefined],
  ])('%s', (_case, raw) => {
    expect(storeWith(raw).get('k')).toBe('');
  });

  it('reads any text at all without throwing, as a value of a storable kind', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string().map((s) => `${'sonba'[s.length % 5]}:${s}`)), (raw) => {
        expect(isStoreValue(storeWith(raw).get('k'))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps reading values it wrote, of every kind', () => {
    const value: fc.Arbitrary<StoreValue> = fc.letrec<{ v: StoreValue }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.string(),
        // -0 reads back as 0, which every screen takes for the same amount.
        fc.double({ noNaN: true }).filter((n) => !Object.is(n, -0)),
        fc.boolean(),
        fc.array(tie('v'), { maxLength: 4 }),
        fc.dictionary(fc.string(), tie('v'), { maxKeys: 4, noNullPrototype: true }),
      ),
    })).v;
    fc.assert(
      fc.property(value, (v) => {
        expect(decodeStoreValue(encodeStoreValue(v))).toStrictEqual(v);
      }),
    );
  });
});

describe('the session over damaged entries', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a token stored as raw JSON', { accesstoken: '{"t":1}', user_id: 'n:7' }],
    ['a member id under a record tag', { accesstoken: 's:abc', user_id: 'o:{"id":7}' }],
    ['a profile as truncated JSON', { accesstoken: 's:abc', userInfo: 'o:{"nickName":' }],
    ['every entry of an unknown kind', { accesstoken: 'x:abc', user_id: 'x:7', openId: 'x:o', userInfo: 'x:{}' }],
  ])('counts %s as no value and sends the shopper to log in', (_case, raw) => {
    const entries = Object.fromEntries(Object.entries(raw).map(([key, value]) => [`tillbay:${key}`, value]));
    const nav = new FakeNavigator();
    const session = new SessionStore(new WebStorage(areaWith(entries)), nav);
    expect(session.getStorageUserInfo()).toBe('');
    expect(session.toLogin()).toBe(false);
    expect(nav.last()).toEqual({ op: 'open', address: '/apiPam/login/main' });
  });

  it('is still ended by quit, which leaves only the consent flag', () => {
    const storage = new WebStorage(areaWith({ 'tillbay:accesstoken': 'o:{', 'tillbay:history': '["x"]' }));
    new SessionStore(storage, new FakeNavigator()).quit();
    expect(storage.get(StoreKey.history)).toBe('');
    expect(storage.get(StoreKey.launchFlag)).toBe(true);
  });
});
