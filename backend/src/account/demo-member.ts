import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { clearLoginTries, memberAccountKey } from './login-limits.ts';
import { AccountTaken, createMember, endOtherSessions, findMemberByMobile, updateMember, type Member } from './members.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { ensureDemoReferrals } from '../referral/demo-referrals.ts';

/** What the demo member starts with: something to pay with and points to spend. */
export const DEMO_BALANCE_FEN = 200_000;
export const DEMO_POINTS = 5_000;

/**
 * Makes sure the member of DEMO_MOBILE exists and logs in with DEMO_PASSWORD (the settings are the
 * truth: a changed setting replaces the password at the next start). Balance and points are given
 * once, when the member is made. Returns null when no demo member is configured.
 */
export async function ensureDemoMember(
  db: Db,
  settings: Pick<Settings, 'demo'> & ({ sandbox?: false } | Pick<Settings, 'sandbox' | 'shopTimeZone'>),
): Promise<Member | null> {
  const member = await ensureDemoAccount(db, settings);
  // In the sandbox the referral screens get members and orders to show.
  if (member && settings.sandbox) await ensureDemoReferrals(db, member.id, new Date(), settings.shopTimeZone);
  return member;
}

async function ensureDemoAccount(db: Db, settings: Pick<Settings, 'demo'>): Promise<Member | null> {
  if (!settings.demo) return null;
  const { mobile, password } = settings.demo;
  const existing = await findMemberByMobile(db, mobile);
  if (existing) {
    if (!(await verifyPassword(password, existing.password_hash))) {
      const passwordHash = await hashPassword(password);
      // One transaction: a start killed between these writes would leave the new password with the
      // old sessions open, and the next start, finding the password right, would not look again.
      await db.transaction().execute(async (trx) => {
        await updateMember(trx, existing.id, { password_hash: passwordHash });
        await endOtherSessions(trx, existing.id);
        await clearLoginTries(trx, memberAccountKey(existing.id));
      });
    }
    return (await findMemberByMobile(db, mobile)) ?? existing;
  }
  const passwordHash = await hashPassword(password);
  try {
    // The starting balance and points are logged with the member, so the logs add up to them.
    return await db.transaction().execute(async (trx) => {
      const created = await createMember(trx, {
        mobile,
        user_name: mobile,
        password_hash: passwordHash,
        nickname: '演示会员',
        advance_fen: DEMO_BALANCE_FEN,
        pay_points: DEMO_POINTS,
      });
      const at = new Date().toISOString();
      await trx
        .insertInto('member_account_log')
        .values([
          { user_id: created.id, balance_change_fen: DEMO_BALANCE_FEN, points_change: 0, reason: '演示账户初始余额', order_id: null, created_at: at },
          { user_id: created.id, balance_change_fen: 0, points_change: DEMO_POINTS, reason: '演示账户初始积分', order_id: null, created_at: at },
        ])
        .execute();
      return created;
    });
  } catch (error) {
    // Another server process starting at the same moment made it first.
    if (!(error instanceof AccountTaken)) throw error;
    return ensureDemoAccount(db, settings);
  }
}
