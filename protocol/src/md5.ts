import { md5 } from '@noble/hashes/legacy.js';

// The one-shot `md5()` builds a fresh hasher (a block buffer and a DataView) for every call, and
// `utf8ToBytes` a fresh TextEncoder and two byte arrays: together they cost more than hashing a
// whole request. Here one hasher is reused, reset before each text by cloning an untouched one into
// it, and the text is encoded into one reused buffer. Both are safe because a digest runs to the end
// synchronously, with no call out to other code in between.
const initial = md5.create();
const hasher = md5.create();
const digest = new Uint8Array(16);
const encoder = new TextEncoder();
let scratch = new Uint8Array(1024);

/** Two hex digits of every byte value, for both letter cases. */
const LOWER_HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const UPPER_HEX = LOWER_HEX.map((pair) => pair.toUpperCase());

function md5Of(text: string): Uint8Array {
  // A UTF-16 code unit takes at most 3 UTF-8 bytes (a surrogate pair: 4 bytes for 2 units), and
  // lone surrogates become U+FFFD (3 bytes), as with TextEncoder.encode.
  if (text.length * 3 > scratch.length) scratch = new Uint8Array(text.length * 3);
  const { written } = encoder.encodeInto(text, scratch);
  initial._cloneInto(hasher);
  hasher.update(scratch.subarray(0, written)).digestInto(digest);
  return digest;
}

function hexOf(bytes: Uint8Array, digits: readonly string[]): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += digits[bytes[i]];
  return hex;
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return hexOf(md5Of(text), LOWER_HEX);
}

/** MD5 of the text's UTF-8 bytes as 32 upper-case hex digits. */
export function md5HexUpper(text: string): string {
  return hexOf(md5Of(text), UPPER_HEX);
}
