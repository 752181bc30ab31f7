import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { canonicalText, md5Hex, sign } from '../src/index.ts';
import { previousCanonicalText, previousMd5Hex, previousSign } from './previous-signing.ts';

/** Any UTF-16 code unit, lone surrogates included (they are encoded as U+FFFD). */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
const anyText = fc.oneof(
  fc.string({ unit: codeUnit }),
  fc.string({ unit: 'binary' }),
  // Long enough to outgrow the reused encoding buffer and span many MD5 blocks.
  fc.string({ unit: 'binary', minLength: 300, maxLength: 3000 }),
);
const fieldName = fc.oneof(fc.string({ unit: codeUnit, maxLength: 4 }), fc.nat({ max: 20 }).map(String));

const { record } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    anyText,
    fc.constantFrom('', '0', ' ', 0, -0, 1, Number.NaN, Infinity, 1e21, 0.1, true, false, null, undefined),
    fc.double(),
    fc.integer(),
    fc.array(tie('value')),
    tie('record'),
  ),
  record: fc.dictionary(fieldName, tie('value'), { maxKeys: 40, noNullPrototype: true }),
}));

const keys = fc.record({ prefix: fc.string({ unit: 'grapheme-ascii', maxLength: 6 }), secret: anyText });

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('tuned signing gives the same output as the straightforward code', () => {
  it.each([
    ['55 bytes: padding and length fit the last block', 'a'.repeat(55)],
    ['56 bytes: the length needs one more block', 'a'.repeat(56)],
    ['64 bytes: one whole block', 'a'.repeat(64)],
    ['128 bytes: two whole blocks', 'a'.repeat(128)],
    ['a lone surrogate', 'x\ud800y'],
    ['a surrogate pair at the end', 'x'.repeat(61) + '😀'],
    // Each longer than all before, so the reused encoding buffer must grow to 3 bytes per code unit,
    // its worst case. (This table runs first, before the random texts have grown the buffer.)
    ['30 000 Chinese characters', '中'.repeat(30_000)],
    ['40 000 lone surrogates', '\udc00'.repeat(40_000)],
    ['20 000 surrogate pairs', '😀'.repeat(20_000)],
  ])('digests %s as node:crypto does', (_label, text) => {
    expect(md5Hex(text)).toBe(nodeMd5(text));
  });

  it('writes the same canonical text and signature for any record', () => {
    fc.assert(
      fc.property(record, keys, (fields, signingKeys) => {
        expect(canonicalText(fields)).toBe(previousCanonicalText(fields));
        expect(sign(fields, signingKeys)).toBe(previousSign(fields, signingKeys));
      }),
      { numRuns: 500 },
    );
  });

  it('digests any text as node:crypto and the one-shot digest do, whatever was digested before', () => {
    fc.assert(
      fc.property(fc.array(anyText, { minLength: 1, maxLength: 4 }), (texts) => {
        for (const text of texts) {
          expect(md5Hex(text)).toBe(nodeMd5(text));
          expect(md5Hex(text)).toBe(previousMd5Hex(text));
        }
      }),
      { numRuns: 500 },
    );
  });
});
