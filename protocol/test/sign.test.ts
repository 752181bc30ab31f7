import { describe, expect, it } from 'vitest';
import { md5Hex, sign } from '../src/index.ts';

describe('md5Hex', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes of Chinese text', () => {
    expect(md5Hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });
});

describe('sign', () => {
  it('is the upper-case MD5 of prefix, canonical text and secret', () => {
    const keys = { prefix: 'QWERTY', secret: 'abcdefghij0123456789AB' };
    const record = { goods_id: 12, page: 0, format: 'JSON' };
    expect(sign(record, keys)).toBe(md5Hex('QWERTYformatJSONgoods_id12abcdefghij0123456789AB').toUpperCase());
    expect(sign(record, keys)).toMatch(/^[0-9A-F]{32}$/);
  });

  it('changes when any signed field changes, not when a skipped one does', () => {
    const keys = { prefix: 'QWERTY', secret: 'abcdefghij0123456789AB' };
    const base = sign({ a: '1', b: 'x' }, keys);
    expect(sign({ a: '2', b: 'x' }, keys)).not.toBe(base);
    expect(sign({ a: '1', b: 'x', c: 0, d: '' }, keys)).toBe(base);
  });
});
