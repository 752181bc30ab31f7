/** Signed packages for tests, made with a fixed test key pair. */
import { ed25519 } from '@noble/curves/ed25519.js';
import { contentTypeOf, encodeArchive, encodePackage, type PackageFile } from '../format.ts';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export const TEST_SECRET_KEY = new Uint8Array(32).fill(7);
export const TEST_PUBLIC_KEY = hex(ed25519.getPublicKey(TEST_SECRET_KEY));
export const OTHER_PUBLIC_KEY = hex(ed25519.getPublicKey(new Uint8Array(32).fill(8)));

export function packageFiles(files: Record<string, string>): PackageFile[] {
  return Object.entries(files).map(([path, text]) => ({ path, type: contentTypeOf(path), bytes: new TextEncoder().encode(text) }));
}

/** A package of the files for `release` (107 by default), signed with the test key unless told otherwise. */
export function signedPackage(files: Record<string, string>, { release = 107, secretKey = TEST_SECRET_KEY } = {}): Uint8Array {
  const archive = encodeArchive({ release, files: packageFiles(files) });
  return encodePackage(archive, ed25519.sign(archive, secretKey));
}

export const CLIENT_FILES = {
  'index.html': '<html><head><!--tillbay-settings--></head><body><script src="/assets/index-new.js"></script></body></html>',
  'assets/index-new.js': 'console.log("new")',
};
