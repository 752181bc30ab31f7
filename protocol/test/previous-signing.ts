/**
 * The straightforward signing code the package used before it was tuned for speed, kept here as the
 * reference the tuned code must match byte for byte.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SigningKeys } from '../src/index.ts';

export function previousCanonicalText(record: object): string {
  let text = '';
  for (const name of Object.keys(record).sort(compareCodeUnits)) {
    const value = (record as Record<string, unknown>)[name];
    if (isSkipped(value)) continue;
    text += name + valueText(value);
  }
  return text;
}

export function previousMd5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function previousSign(record: object, keys: SigningKeys): string {
  return previousMd5Hex(keys.prefix + previousCanonicalText(record) + keys.secret).toUpperCase();
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isSkipped(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true;
  return Array.isArray(value) && value.join(',') === '';
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return previousCanonicalText(listAsRecord(value));
  if (typeof value === 'object' && value !== null) {
    return Object.keys(value).length > 0 ? previousCanonicalText(value) : '';
  }
  return String(value);
}

function listAsRecord(list: unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = { length: list.length };
  list.forEach((element, position) => {
    record[String(position)] = element;
  });
  return record;
}
