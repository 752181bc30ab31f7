import { timingSafeEqual } from 'node:crypto';
import { sign, type SigningKeys } from '@tillbay/protocol';

/**
 * The client signs typed values but the form carries only texts: a number 0 or false is left out
 * of the signed text yet sent as "0" / "false", while the texts "0" / "false" are signed. Each such
 * field is therefore tried both ways; this bounds the tries at 2^8.
 */
export const MAX_AMBIGUOUS_FIELDS = 8;

export type Verdict = 'valid' | 'invalid' | 'undecidable';

/**
 * Checks `sign` against the other received fields. When no session travels with the request,
 * `platform` is left out: a logged-out client adds it after signing.
 */
export function verifySignature(fields: Readonly<Record<string, string>>, keys: SigningKeys): Verdict {
  const signed = Object.create(null) as Record<string, string>;
  for (const [name, value] of Object.entries(fields)) if (name !== 'sign') signed[name] = value;
  if (!fields.accesstoken) delete signed.platform;

  const ambiguous = Object.keys(signed).filter((name) => signed[name] === '0' || signed[name] === 'false');
  if (ambiguous.length > MAX_AMBIGUOUS_FIELDS) return 'undecidable';

  const given = Buffer.from(fields.sign ?? '', 'utf8');
  for (let skipMask = 0; skipMask < 1 << ambiguous.length; skipMask++) {
    const record = { ...signed };
    ambiguous.forEach((name, bit) => {
      if (skipMask & (1 << bit)) delete record[name];
    });
    const expected = Buffer.from(sign(record, keys), 'utf8');
    if (expected.length === given.length && timingSafeEqual(expected, given)) return 'valid';
  }
  return 'invalid';
}
