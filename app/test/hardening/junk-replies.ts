/**
 * Service replies of unexpected shape, as fast-check arbitraries: fields left out, nulls, values of the
 * wrong kind, empty and huge lists, nested junk. Records are built from a screen's own field names, so
 * the junk lands where the screen actually reads.
 */
import fc from 'fast-check';
import type { ScriptedReply } from '../../src/testing/screen-harness.ts';

/** A JSON value, or `undefined` for a field the server left out. */
export type Junk = null | undefined | boolean | number | string | Junk[] | { [field: string]: Junk };

/** A list this long is "huge" for a phone screen; its entries share one value, so it costs little memory. */
const HUGE_LIST_LENGTHS = [1000, 3000];

const leaf: fc.Arbitrary<Junk> = fc.oneof(
  { arbitrary: fc.constantFrom<Junk>(undefined, null, '', 0, '0', 1, '1', -1, true, false, 'true', 'false', 'null'), weight: 6 },
  { arbitrary: fc.integer(), weight: 1 },
  { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }), weight: 1 },
  { arbitrary: fc.string({ maxLength: 12 }), weight: 2 },
  {
    arbitrary: fc.constantFrom<Junk>(
      '9'.repeat(40),
      '-0.5',
      '1e400',
      ' 12 ',
      'x'.repeat(20_000),
      '<img src=x onerror=alert(1)>',
      '/apiShop/goods/main?id=1',
      'javascript:alert(1)',
      '2021-03-05',
      '%E4%',
    ),
    weight: 1,
  },
);

/** A record with every one of the given field names (each may still be left out as `undefined`). */
function fullRecord(vocabulary: readonly string[], value: fc.Arbitrary<Junk>): fc.Arbitrary<Junk> {
  return fc.tuple(...vocabulary.map(() => value)).map((values) => {
    const record: Record<string, Junk> = {};
    values.forEach((v, i) => {
      if (v !== undefined) record[vocabulary[i]] = v;
    });
    return record;
  });
}

function hugeList(entry: fc.Arbitrary<Junk>): fc.Arbitrary<Junk> {
  return fc.tuple(fc.constantFrom(...HUGE_LIST_LENGTHS), entry).map(([length, value]) => Array<Junk>(length).fill(value));
}

/**
 * Junk of at most `depth` levels: leaves, short lists, records of a few of the screen's field names,
 * and lists (short or huge) of entries that carry all of them. Entries with all fields hold leaves only,
 * so that a reply stays small enough to build quickly.
 */
export function junk(vocabulary: readonly string[], depth: number): fc.Arbitrary<Junk> {
  if (depth <= 0) return leaf;
  const inner = junk(vocabulary, depth - 1);
  const names = vocabulary.length > 0 ? fc.constantFrom(...vocabulary) : fc.string({ minLength: 1, maxLength: 6 });
  const entry = fullRecord(vocabulary, leaf);
  return fc.oneof(
    { arbitrary: leaf, weight: 12 },
    { arbitrary: fc.array(inner, { maxLength: 4 }), weight: 2 },
    { arbitrary: fc.dictionary(names, inner, { maxKeys: 8 }) as fc.Arbitrary<Junk>, weight: 2 },
    { arbitrary: entry, weight: 1 },
    { arbitrary: fc.array(entry, { maxLength: 3 }), weight: 1 },
    { arbitrary: hugeList(fc.oneof(entry, leaf)), weight: 1 },
  );
}

/** What one service call answers: a whole envelope of odd fields, or a transport failure. */
export type JunkReply = ScriptedReply | 'fail';

export function junkReply(vocabulary: readonly string[]): fc.Arbitrary<JunkReply> {
  const data = fc.oneof(
    { arbitrary: fullRecord(vocabulary, junk(vocabulary, 3)), weight: 6 },
    { arbitrary: junk(vocabulary, 3), weight: 3 },
  );
  const envelope = fc.record(
    {
      ret: fc.oneof({ arbitrary: fc.constant(200), weight: 10 }, fc.constantFrom<Junk>(403, '403', null, 'x', 0)),
      code: fc.oneof({ arbitrary: fc.constant(0), weight: 12 }, fc.constantFrom<Junk>(1, '1', true, null, '0', 2, 'ok')),
      msg: fc.oneof({ arbitrary: fc.constant(''), weight: 6 }, fc.string({ maxLength: 8 }), fc.constantFrom<Junk>(null, 0, 12, {}, [], true)),
      data,
    },
    { requiredKeys: [] },
  );
  // The harness fills in what a reply leaves out; the odd kinds are the point here.
  return fc.oneof({ arbitrary: envelope as fc.Arbitrary<ScriptedReply>, weight: 12 }, fc.constant('fail' as const));
}

/** A screen address query: texts only, under the screen's own field names. */
export function junkQuery(vocabulary: readonly string[]): fc.Arbitrary<Record<string, string>> {
  const value = fc.oneof(
    fc.constantFrom('', '0', '1', '-1', 'true', 'false', 'undefined', '9'.repeat(25), 'abc', '%', '1.5'),
    fc.string({ maxLength: 8 }),
  );
  const names = vocabulary.length > 0 ? fc.constantFrom(...vocabulary) : fc.constant('id');
  return fc.dictionary(names, value, { maxKeys: 6 });
}
