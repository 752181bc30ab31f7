import { canonicalText } from './canonical.ts';
import { md5HexUpper } from './md5.ts';

export interface SigningKeys {
  /** Six upper-case letters put before the canonical text. */
  prefix: string;
  /** The application's signing secret, appended after the canonical text; never sent. */
  secret: string;
}

/**
 * Signature of a request record: upper-case hex MD5 of prefix + canonical text + secret.
 *
 * @example sign({ format: 'JSON' }, { prefix: 'ABCDEF', secret: 's' }) // md5('ABCDEFformatJSONs'), upper case
 */
export function sign(record: object, keys: SigningKeys): string {
  return md5HexUpper(keys.prefix + canonicalText(record) + keys.secret);
}
