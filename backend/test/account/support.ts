import { expect } from 'vitest';
import { createMember, type Member, type NewMember } from '../../src/account/members.ts';
import { hashPassword } from '../../src/account/passwords.ts';
import { createSession } from '../../src/sessions.ts';
import { call, type TestContext } from '../support/context.ts';

let nextNumber = 0;

/** A mainland number not used before in this test file (each file has a database of its own). */
export function freshMobile(): string {
  nextNumber += 1;
  return `139${String(nextNumber).padStart(8, '0')}`;
}

/** A member straight in the database; with a password when one is given. */
export async function addMember(
  context: Pick<TestContext, 'db'>,
  { password, ...fields }: Partial<NewMember> & { password?: string } = {},
): Promise<Member> {
  const mobile = fields.mobile === undefined ? freshMobile() : fields.mobile;
  return createMember(context.db, {
    user_name: mobile ?? '',
    ...fields,
    mobile,
    password_hash: password === undefined ? '' : await hashPassword(password),
  });
}

/** A member with a live session, as the client would carry it. */
export async function loggedIn(context: Pick<TestContext, 'db'>, fields: Parameters<typeof addMember>[1] = {}) {
  const member = await addMember(context, fields);
  return { member, session: { accesstoken: await createSession(context.db, member.id), userId: member.id } };
}

/** The last code the sandbox sender "sent" to the phone. */
export async function lastCode(context: Pick<TestContext, 'app'>, mobile: string): Promise<string> {
  const response = await context.app.inject({ url: `/sandbox/sms?mobile=${mobile}` });
  expect(response.statusCode).toBe(200);
  return response.json<{ code: string }>().code;
}

/** Asks a service to send a code, checks that it went, and reads it from the sandbox. */
export async function requestCode(
  context: Pick<TestContext, 'app' | 'settings'>,
  service: string,
  params: Record<string, string>,
  options: Parameters<typeof call>[3] = {},
): Promise<string> {
  const { reply } = await call(context, service, params, options);
  expect(reply.code, reply.msg).toBe(0);
  expect(Object.values(reply.data)).not.toContain(false);
  const mobile = params.mobile ?? params.user_name;
  return lastCode(context, mobile);
}

/** A code that differs from the given one. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
