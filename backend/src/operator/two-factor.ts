import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { generateSecret, generateURI, verify } from 'otplib';
import type { Schema } from '../db/schema.ts';

/*
 * Optional two-factor login for owners: a TOTP secret (RFC 6238, the authenticator apps' kind) kept
 * encrypted with AES-256-GCM under the OPERATOR_TOTP_KEY setting, so that a copy of the table alone
 * logs no one in. A code is taken within one 30-second step either side of now, and only once.
 */

export const TWO_FACTOR_MESSAGES = {
  unavailable: '服务器未配置两步验证（OPERATOR_TOTP_KEY）',
  badCode: '验证码不正确',
  needCode: '请输入两步验证码',
  already: '两步验证已开启',
  notOn: '两步验证未开启',
} as const;

const ISSUER = 'Tillbay 管理后台';

/** A fresh secret (base32) and the otpauth address an authenticator app reads it from. */
export function newTwoFactorSecret(operatorName: string): { secret: string; uri: string } {
  const secret = generateSecret();
  return { secret, uri: generateURI({ issuer: ISSUER, label: operatorName, secret }) };
}

/**
 * The time step of `code` (six digits) when it is the secret's code now, give or take one step, and
 * of a step after `usedStep` (the last one taken), so that a code seen once cannot log in again; null
 * otherwise.
 */
export async function codeStep(secret: string, code: string, usedStep: number | null = null): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const result = await verify({ secret, token: code, epochTolerance: 30, ...(usedStep === null ? {} : { afterTimeStep: usedStep }) });
    // A TOTP answer carries the step it matched (the HOTP side of the union never comes from a secret without a counter).
    return result.valid && 'timeStep' in result ? result.timeStep : null;
  } catch {
    return null;
  }
}

/**
 * Takes a code's step for the operator: only when it is later than the last one taken, checked in the
 * update itself, so two logins racing with the same code take it once.
 */
export async function takeCodeStep(db: Kysely<Schema>, operatorId: number, step: number): Promise<boolean> {
  const taken = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operatorId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** "iv.tag.ciphertext" in base64url. */
export function sealSecret(secret: string, keyHex: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

/** The secret of a sealed text; null when it does not open under this key. */
export function openSecret(sealed: string, keyHex: string): string | null {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !body || keyHex === '') return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
