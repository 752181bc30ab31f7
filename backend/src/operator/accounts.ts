import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { hashPassword, passwordProblem } from '../account/passwords.ts';
import type { Db, Schema } from '../db/schema.ts';
import type { OperatorRole, OperatorsTable } from './tables.ts';

export type OperatorRow = Selectable<OperatorsTable>;

export const OPERATOR_ROLES: readonly OperatorRole[] = ['owner', 'staff', 'finance'];

export const ACCOUNT_MESSAGES = {
  badName: '账号须为2-32位字母、数字、下划线或短横线',
  nameTaken: '该账号已存在',
  shortPassword: '密码至少10位',
  samePassword: '新密码不能与原密码相同',
} as const;

const NAME = /^[A-Za-z0-9_-]{2,32}$/;
const LEAST_PASSWORD = 10;

export const isOperatorName = (name: string) => NAME.test(name);

/** Why an operator's new password is refused (the members' rule, and at least ten characters), or null. */
export function operatorPasswordProblem(password: string): string | null {
  if ([...password].length < LEAST_PASSWORD) return ACCOUNT_MESSAGES.shortPassword;
  return passwordProblem(password);
}

/** A one-time password: 16 characters of letters and digits, always both kinds. */
export function oneTimePassword(): string {
  for (;;) {
    const text = randomBytes(12).toString('base64url').replace(/[-_]/g, '').slice(0, 16);
    if (text.length === 16 && /\d/.test(text) && /[A-Za-z]/.test(text)) return text;
  }
}

export type NewOperator = { created: true; operator: OperatorRow; password: string } | { created: false; message: string };

/**
 * Adds an operator with a one-time password, which they must replace at their first login. The
 * password is answered once and stored only as its scrypt hash.
 */
export async function addOperator(db: Kysely<Schema>, name: string, role: OperatorRole, now = new Date()): Promise<NewOperator> {
  if (!isOperatorName(name)) return { created: false, message: ACCOUNT_MESSAGES.badName };
  const password = oneTimePassword();
  const at = now.toISOString();
  const operator = await db
    .insertInto('operators')
    .values({ name, role, password_hash: await hashPassword(password), must_change_password: 1, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!operator) return { created: false, message: ACCOUNT_MESSAGES.nameTaken };
  return { created: true, operator, password };
}

/** Whether the shop has an operator who can log in. */
export async function hasOperators(db: Db): Promise<boolean> {
  const row = await db.selectFrom('operators').select('id').where('disabled', '=', 0).limit(1).executeTakeFirst();
  return row !== undefined;
}

export const OPERATOR_CHANGE_MESSAGES = {
  unknown: '运营账号不存在',
  self: '不能停用自己或修改自己的角色',
} as const;

export type OperatorChange = { changed: true; before: { role: OperatorRole; disabled: boolean }; after: { role: OperatorRole; disabled: boolean } } | { changed: false; message: string };

/**
 * Changes another operator's role or switches their account off (or on again), in the caller's
 * transaction; a switched-off operator's sessions end with it. An owner cannot change their own
 * account this way, so a shop always keeps the owner who is changing it.
 */
export async function changeOperator(
  trx: Kysely<Schema>,
  change: { id: number; by: number; role?: OperatorRole; disabled?: boolean },
  now = new Date(),
): Promise<OperatorChange> {
  if (change.id === change.by) return { changed: false, message: OPERATOR_CHANGE_MESSAGES.self };
  const operator = await trx.selectFrom('operators').select(['role', 'disabled']).where('id', '=', change.id).executeTakeFirst();
  if (!operator) return { changed: false, message: OPERATOR_CHANGE_MESSAGES.unknown };
  const before = { role: operator.role, disabled: operator.disabled === 1 };
  const after = { role: change.role ?? before.role, disabled: change.disabled ?? before.disabled };
  await trx
    .updateTable('operators')
    .set({ role: after.role, disabled: after.disabled ? 1 : 0, updated_at: now.toISOString() })
    .where('id', '=', change.id)
    .execute();
  if (after.disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', change.id).execute();
  return { changed: true, before, after };
}
