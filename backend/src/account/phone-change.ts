import type { Db } from '../db/schema.ts';
import { tokenHash, type Session } from '../sessions.ts';
import { ACCOUNT_MESSAGES } from './messages.ts';
import type { Member } from './members.ts';
import { findMemberByMobile } from './members.ts';
import { isMobile } from './mobile.ts';
import { provenInSession } from './sms-codes.ts';

/** How long a proof of the current phone lets the session move the account to a new one. */
export const OLD_PHONE_PROOF_MS = 15 * 60_000;

/** Whether this session proved the member's current phone with a code a short while ago. */
export async function oldPhoneProven(db: Db, member: Member, session: Session, now = new Date()): Promise<boolean> {
  if (!member.mobile) return false;
  return provenInSession(db, {
    mobile: member.mobile,
    purpose: 'phone_before',
    sessionTokenHash: tokenHash(session.token),
    withinMs: OLD_PHONE_PROOF_MS,
    now,
  });
}

/** Why the account cannot move to this number, or null when it can. */
export async function newPhoneProblem(db: Db, member: Member, mobile: string): Promise<string | null> {
  if (!isMobile(mobile)) return ACCOUNT_MESSAGES.mobileMalformed;
  if (mobile === member.mobile) return ACCOUNT_MESSAGES.mobileUnchanged;
  if (await findMemberByMobile(db, mobile)) return ACCOUNT_MESSAGES.mobileUsedByOther;
  return null;
}
