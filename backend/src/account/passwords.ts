import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Password hashes are texts `$scrypt$v=1$ln=<log2 N>,r=<r>,p=<p>$<salt>$<key>` (salt and key in
 * base64url). The cost travels with each hash, so a later, higher cost still verifies older hashes
 * and `needsRehash` tells when one should be renewed.
 */
const VERSION = 1;
const COST = { ln: 15, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const FORMAT = /^\$scrypt\$v=(\d+)\$ln=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9_-]{16,})\$([A-Za-z0-9_-]{32,})$/;

function derive(password: string, salt: Buffer, { ln, r, p }: typeof COST): Promise<Buffer> {
  const options: ScryptOptions = { N: 2 ** ln, r, p, maxmem: 129 * 2 ** ln * r + 2 ** 20 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** @example await hashPassword('abc123') // '$scrypt$v=1$ln=15,r=8,p=1$…$…' */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  const { ln, r, p } = COST;
  return `$scrypt$v=${VERSION}$ln=${ln},r=${r},p=${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

interface ParsedHash {
  cost: typeof COST;
  salt: Buffer;
  key: Buffer;
}

/** Reads a stored hash; null for "", another format, or a cost outside what this server computes. */
function parse(stored: string): ParsedHash | null {
  const match = FORMAT.exec(stored);
  if (!match || Number(match[1]) !== VERSION) return null;
  const [ln, r, p] = [match[2], match[3], match[4]].map(Number);
  // A tampered row must not make the server spend unbounded time or memory.
  if (ln < 10 || ln > 17 || r < 1 || r > 16 || p < 1 || p > 4) return null;
  return { cost: { ln, r, p }, salt: Buffer.from(match[5], 'base64url'), key: Buffer.from(match[6], 'base64url') };
}

/** Whether the password is the one of the stored hash; false for an empty or malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** A valid hash made with another cost than today's. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return parsed !== null && (parsed.cost.ln !== COST.ln || parsed.cost.r !== COST.r || parsed.cost.p !== COST.p);
}

export const PASSWORD_RULE = '密码须为6-32位，且包含字母、数字、符号中的至少两种';
export const PASSWORD_WITH_BLANKS = '密码不能包含空格';

/**
 * Why a new password is refused, or null when it is acceptable: 6 to 32 characters, no blanks or
 * control characters, and at least two kinds among letters, digits and other signs.
 *
 * @example passwordProblem('123456') // PASSWORD_RULE
 */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (/[\s\p{Cc}]/u.test(password)) return PASSWORD_WITH_BLANKS;
  if (length < 6 || length > 32) return PASSWORD_RULE;
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((kind) => kind.test(password)).length;
  return kinds >= 2 ? null : PASSWORD_RULE;
}
