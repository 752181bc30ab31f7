// MD5 (RFC 1321) written out here rather than taken from a hashing library: every request is signed with
// it, so it is part of the phone's first screen, where a library's general hasher classes, byte helpers
// and buffer checks cost about 3 KiB gzip against well under 1 KiB for the one digest. Nothing is
// allocated per digest: the text is encoded into one reused buffer, padded there, and read as
// little-endian 32-bit words. Both are safe because a digest runs to the end synchronously.

/** The sine-derived constants of the 64 steps, written out (computed from Math.sin they could differ by engine). */
const K = new Int32Array([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
]);

/** Left-rotation amounts: four per round, repeated over the round's 16 steps. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];

const rotl = (word: number, shift: number) => (word << shift) | (word >>> (32 - shift));

const encoder = new TextEncoder();
// Room for the text's bytes plus the padding (at most 72 bytes), in whole 64-byte blocks.
let bytes = new Uint8Array(1024);
let words = new DataView(bytes.buffer);
const state = new Int32Array(4);
const block16 = new Int32Array(16);

function md5Of(text: string): Int32Array {
  // A UTF-16 code unit takes at most 3 UTF-8 bytes (a surrogate pair: 4 bytes for 2 units), and
  // lone surrogates become U+FFFD (3 bytes), as with TextEncoder.encode.
  if (text.length * 3 + 72 > bytes.length) {
    bytes = new Uint8Array((text.length * 3 + 72 + 63) & ~63);
    words = new DataView(bytes.buffer);
  }
  const { written } = encoder.encodeInto(text, bytes);
  // Padding: a 1 bit, zeros up to 8 bytes short of a block's end, then the length in bits (64-bit LE).
  const end = (written + 72) & ~63;
  bytes.fill(0, written, end);
  bytes[written] = 0x80;
  words.setUint32(end - 8, written * 8, true);
  words.setUint32(end - 4, Math.floor(written / 0x20000000), true);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let block = 0; block < end; block += 64) {
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 16; i++) block16[i] = words.getInt32(block + i * 4, true);
    // The four rounds, each of 16 steps with its own mixing function and word order.
    let t: number;
    for (let i = 0; i < 16; i++) {
      t = (a + ((b & c) | (~b & d)) + K[i] + block16[i]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + rotl(t, SHIFTS[i & 3])) | 0;
    }
    for (let i = 16; i < 32; i++) {
      t = (a + ((d & b) | (~d & c)) + K[i] + block16[(5 * i + 1) & 15]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + rotl(t, SHIFTS[4 + (i & 3)])) | 0;
    }
    for (let i = 32; i < 48; i++) {
      t = (a + (b ^ c ^ d) + K[i] + block16[(3 * i + 5) & 15]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + rotl(t, SHIFTS[8 + (i & 3)])) | 0;
    }
    for (let i = 48; i < 64; i++) {
      t = (a + (c ^ (b | ~d)) + K[i] + block16[(7 * i) & 15]) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + rotl(t, SHIFTS[12 + (i & 3)])) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  state[0] = a0;
  state[1] = b0;
  state[2] = c0;
  state[3] = d0;
  return state;
}

/** Two hex digits of every byte value, for both letter cases. */
const LOWER_HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const UPPER_HEX = LOWER_HEX.map((pair) => pair.toUpperCase());

/** The digest's 16 bytes in order (each word little-endian) as hex. */
function hexOf(digest: Int32Array, digits: readonly string[]): string {
  let hex = '';
  for (let i = 0; i < 4; i++) {
    const word = digest[i];
    hex += digits[word & 255] + digits[(word >>> 8) & 255] + digits[(word >>> 16) & 255] + digits[word >>> 24];
  }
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
