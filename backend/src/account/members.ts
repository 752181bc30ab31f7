import { randomInt } from 'node:crypto';
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db, UsersTable } from '../db/schema.ts';
import { isUniqueViolation, withFreshNumber } from '../db/unique-writes.ts';
import { tokenHash } from '../sessions.ts';

export type Member = Selectable<UsersTable>;

export function findMemberById(db: Db, id: number): Promise<Member | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findMemberByMobile(db: Db, mobile: string): Promise<Member | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findMemberByOpenId(db: Db, openId: string): Promise<Member | undefined> {
  return db.selectFrom('users').selectAll().where('wx_open_id', '=', openId).executeTakeFirst();
}

export function findMemberByInviteCode(db: Db, code: string): Promise<Member | undefined> {
  return db.selectFrom('users').selectAll().where('invite_code', '=', code.trim().toUpperCase()).executeTakeFirst();
}

/** The member a login name names: a phone number first, else a user name. */
export async function findMemberByAccount(db: Db, name: string): Promise<Member | undefined> {
  if (name === '') return undefined;
  return (
    (await findMemberByMobile(db, name)) ??
    (await db.selectFrom('users').selectAll().where('user_name', '=', name).orderBy('id').limit(1).executeTakeFirst())
  );
}

/** A phone number or WeChat identity that belongs to another member already. */
export class AccountTaken extends Error {
  override name = 'AccountTaken';
  constructor(readonly field: 'mobile' | 'wx_open_id') {
    super(`${field} belongs to another member`);
  }
}

export type NewMember = Omit<Insertable<UsersTable>, 'id' | 'invite_code' | 'created_at' | 'user_name' | 'password_hash'> &
  Partial<Pick<Insertable<UsersTable>, 'user_name' | 'password_hash'>>;

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const newInviteCode = () => Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('');

/** Adds a member with a fresh invitation code; throws AccountTaken when the phone or open id is someone's. */
export async function createMember(db: Db, member: NewMember, now = new Date()): Promise<Member> {
  const insert = () =>
    db
      .insertInto('users')
      .values({ user_name: '', password_hash: '', ...member, invite_code: newInviteCode(), created_at: now.toISOString() })
      .returningAll()
      .executeTakeFirstOrThrow();
  return withFreshNumber(insert, {
    tries: 6,
    async onClash() {
      if (member.mobile && (await findMemberByMobile(db, member.mobile))) throw new AccountTaken('mobile');
      if (member.wx_open_id && (await findMemberByOpenId(db, member.wx_open_id))) throw new AccountTaken('wx_open_id');
      // Otherwise the invitation code was taken: draw another.
    },
  });
}

/** Changes a member's columns; throws AccountTaken when a new phone or open id is someone else's. */
export async function updateMember(db: Db, id: number, changes: Updateable<UsersTable>): Promise<void> {
  try {
    await db.updateTable('users').set(changes).where('id', '=', id).execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    throw new AccountTaken(changes.wx_open_id ? 'wx_open_id' : 'mobile');
  }
}

/** Ends every session of the member, all of them or all but the one of `keepToken` (after a password or phone change). */
export async function endOtherSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken) query = query.where('token_hash', '<>', tokenHash(keepToken));
  await query.execute();
}
