/** A request body that is not a well-formed form encoding. */
export class FormError extends Error {
  override name = 'FormError';
}

/**
 * Reads an `application/x-www-form-urlencoded` body into a record of texts. Strict where the
 * standard decoder would guess: a broken percent escape or a field given twice is refused, since the
 * signature must cover exactly what the handler reads. A NUL character is refused too: no client
 * types one, and PostgreSQL's text cannot hold one (SQLite would store it).
 *
 * @example parseForm('a=1&b=%E4%BD%A0+x') // { a: '1', b: '你 x' }
 */
export function parseForm(body: string): Record<string, string> {
  const fields = Object.create(null) as Record<string, string>;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
    if (name === '') throw new FormError('a field without a name');
    if (name.includes('\u0000') || value.includes('\u0000')) throw new FormError('a NUL character');
    if (name in fields) throw new FormError('a field given twice');
    fields[name] = value;
  }
  return fields;
}

function decode(text: string): string {
  // Most fields (keys, ids, the signature, the time stamp) have nothing encoded.
  if (text.indexOf('%') < 0 && text.indexOf('+') < 0) return text;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormError('a broken percent escape');
  }
}
