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
  const leaveOutPlatform = !fields.accesstoken;
  const signed = Object.create(null) as Record<string, string>;
  const ambiguous: string[] = [];
  for (const name of Object.keys(fields)) {
    if (name === 'sign' || (leaveOutPlatform && name === 'platform')) continue;
    const value = fields[name];
    signed[name] = value;
    if (value === '0' || value === 'false') ambiguous.push(name);
  }
  if (ambiguous.length > MAX_AMBIGUOUS_FIELDS) return 'undecidable';

  const given = fields.sign ?? '';
  for (let skipMask = 0; skipMask < 1 << ambiguous.length; skipMask++) {
    // An empty text is left out of the signed text, as a skipped value is: no copy of the record per try.
    for (let bit = 0; bit < ambiguous.length; bit++) {
      const name = ambiguous[bit];
      signed[name] = skipMask & (1 << bit) ? '' : fields[name];
    }
    if (sameText(sign(signed, keys), given)) return 'valid';
  }
  return 'invalid';
}

/** Compares two texts in time that does not depend on where they differ. */
function sameText(expected: string, given: string): boolean {
  if (expected.length !== given.length) return false;
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return difference === 0;
}
