import { describe, expect, it } from 'vitest';
import { verifyPackage } from './signature.ts';
import { CLIENT_FILES, OTHER_PUBLIC_KEY, signedPackage, TEST_PUBLIC_KEY } from './testing/signed-package.ts';

const flip = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at < 0 ? copy.length + at : at] ^= 1;
  return copy;
};

describe('package signatures', () => {
  const good = signedPackage(CLIENT_FILES);

  it('accepts a package signed for the configured key', () => {
    expect(verifyPackage(good, TEST_PUBLIC_KEY)).toBe(true);
    expect(verifyPackage(good, TEST_PUBLIC_KEY.toUpperCase())).toBe(true);
  });

  it.each<[string, Uint8Array, string]>([
    ['a changed byte of a file', flip(good, -1), TEST_PUBLIC_KEY],
    ['a changed byte of the signature', flip(good, 8), TEST_PUBLIC_KEY],
    ['a changed magic', flip(good, 0), TEST_PUBLIC_KEY],
    ['a cut-off package', good.subarray(0, 40), TEST_PUBLIC_KEY],
    ['another key', good, OTHER_PUBLIC_KEY],
    ['no key configured', good, ''],
    ['a key that is no hex', good, 'z'.repeat(64)],
  ])('refuses %s', (_, bytes, key) => {
    expect(verifyPackage(bytes, key)).toBe(false);
  });
});
