/**
 * The key pair that resource packages of the hot update are signed with: Ed25519, each key written as
 * 64 hex digits (the private key is its 32-byte seed). The private key stays with the operator (it
 * signs packages, `npm run package`); the public key goes to the client in its settings.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

export const KEY_HEX = /^[0-9a-f]{64}$/i;

// DER prefix of a PKCS #8 Ed25519 private key, followed by the 32-byte seed.
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

const hexOf = (base64url: string | undefined) => Buffer.from(base64url ?? '', 'base64url').toString('hex');

export function generatePackageKeys(): { signingKey: string; publicKey: string } {
  const { privateKey } = generateKeyPairSync('ed25519');
  const signingKey = hexOf(privateKey.export({ format: 'jwk' }).d);
  return { signingKey, publicKey: publicKeyOf(signingKey) };
}

function privateKeyOf(signingKey: string): KeyObject {
  if (!KEY_HEX.test(signingKey)) throw new Error('a package signing key is 64 hex digits');
  return createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, Buffer.from(signingKey, 'hex')]), format: 'der', type: 'pkcs8' });
}

/** The public key that belongs to a signing key. */
export function publicKeyOf(signingKey: string): string {
  return hexOf(createPublicKey(privateKeyOf(signingKey)).export({ format: 'jwk' }).x);
}

/** The Ed25519 signature (64 bytes) of the bytes. */
export function signBytes(bytes: Uint8Array, signingKey: string): Uint8Array {
  return new Uint8Array(sign(null, bytes, privateKeyOf(signingKey)));
}
