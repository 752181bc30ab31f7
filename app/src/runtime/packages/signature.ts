/** Ed25519 verification of resource packages against the key given in the client's settings. */
import { ed25519 } from '@noble/curves/ed25519.js';
import { splitPackage } from './format.ts';

/** A public key as the settings give it: 64 hex digits. */
export function parsePublicKey(hex: string): Uint8Array | null {
  if (!/^[0-9a-f]{64}$/i.test(hex)) return null;
  return Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16));
}

/** Whether the package file is signed for the key; a malformed file or key is not. */
export function verifyPackage(bytes: Uint8Array, publicKeyHex: string): boolean {
  const key = parsePublicKey(publicKeyHex);
  if (!key) return false;
  try {
    const { signature, archive } = splitPackage(bytes);
    // Strict RFC 8032 checks: no alternative encodings of a signature are accepted.
    return ed25519.verify(signature, archive, key, { zip215: false });
  } catch {
    // Not a package of this format, or a key or signature noble refuses to decode.
    return false;
  }
}
