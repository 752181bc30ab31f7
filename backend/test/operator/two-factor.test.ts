/*
 * Follows an owner through turning two-factor login on, using it and turning it off, and then
 * through managing another operator's account. The first group depends on strict order, because a
 * one-time code is spent by the request that accepts it and later steps rely on which codes are
 * gone. Sealing of the secret is checked on its own, and the case of a blank key setting runs in a
 * separate context. The other tests share one context and keep apart by using different operator
 * names.
 */
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSecret, sealSecret } from '../../src/operator/two-factor.ts';
import { createTestContext, type TestContext } from '../support/context.ts';
import { logIn, operatorOf, PASSWORD } from './support.ts';

let context: TestContext;

beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

/**
 * Returns the raw reply whatever its status, where logIn would throw on a refusal. Without a code
 * the key is left out of the body altogether.
 */
const login = (name: string, code?: string) =>
  context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: PASSWORD, ...(code === undefined ? {} : { code }) } });

describe('two-factor login for owners', () => {
  it('is turned on by a code of the new secret, then asked for at every login, and turned off by a current code', async () => {
    await operatorOf(context, 'boss', 'owner');
    // This session starts before two-factor login is on and is used up to the step that turns it
    // off.
    const owner = await logIn(context, 'boss');
    const { secret, uri } = (await owner.request('POST', '/admin/api/two-factor/setup')).json();
    expect(uri).toMatch(/^otpauth:\/\/totp\//);
    // The wrong code does not spoil the setup: the same secret is sent again below with a right
    // code and accepted.
    expect((await owner.request('POST', '/admin/api/two-factor/enable', { secret, code: '000000' })).statusCode).toBe(400);
    // Codes of the step before, of now and of the step after are all within the window; each is taken once.
    const now = Math.floor(Date.now() / 1000);
    // The codes lie 30 seconds apart, one time step each, and are spent in order: the first turns
    // two-factor on, the second logs in and the third turns it off.
    const [before, current, after] = await Promise.all([now - 30, now, now + 30].map((epoch) => generate({ secret, epoch })));
    expect((await owner.request('POST', '/admin/api/two-factor/enable', { secret, code: before })).statusCode).toBe(200);

    // Stored sealed, not as the secret itself.
    const stored = (await context.db.selectFrom('operators').select('totp_secret').where('name', '=', 'boss').executeTakeFirstOrThrow()).totp_secret!;
    expect(stored).not.toContain(secret);
    // Opening the stored text with the key from the settings gives the secret back, so it is
    // sealed reversibly and not hashed.
    expect(openSecret(stored, context.settings.operatorTotpKey)).toBe(secret);

    // The password is right but no code was sent. The reply says so with its own code, two_factor,
    // and sets no cookie, so no session begins halfway.
    const withoutCode = await login('boss');
    expect(withoutCode.statusCode).toBe(401);
    expect(withoutCode.json()).toMatchObject({ code: 'two_factor', message: '请输入两步验证码' });
    expect(withoutCode.headers['set-cookie']).toBeUndefined();
    expect((await login('boss', '123456')).json().message).toBe('验证码不正确');
    // A right code for its time step, but already spent by turning two-factor on.
    expect((await login('boss', before)).json().message).toBe('验证码不正确');
    const right = await login('boss', current);
    expect(right.statusCode).toBe(200);
    expect(right.json().operator.twoFactor).toBe(true);
    // The same code again (seen over a shoulder, or sent twice at once) does not log in.
    const replays = await Promise.all([login('boss', current), login('boss', current)]);
    expect(replays.map((reply) => reply.statusCode)).toEqual([401, 401]);

    // Turning it off takes a code as well: a wrong one and the one spent at login are refused, and
    // the unspent one is accepted.
    expect((await owner.request('POST', '/admin/api/two-factor/disable', { code: '111111' })).statusCode).toBe(400);
    expect((await owner.request('POST', '/admin/api/two-factor/disable', { code: current })).statusCode).toBe(400);
    expect((await owner.request('POST', '/admin/api/two-factor/disable', { code: after })).statusCode).toBe(200);
    // The password alone is enough again.
    expect((await login('boss')).statusCode).toBe(200);
    const audit = await context.db.selectFrom('audit_log').select('action').where('target', '=', 'operator:boss').orderBy('id').execute();
    // The refused attempts left no rows; only the two real changes did.
    expect(audit.map((row) => row.action)).toEqual(['operator.two_factor_on', 'operator.two_factor_off']);
  });

  it('seals under one key only', () => {
    const key = 'a'.repeat(64);
    const sealed = sealSecret('JBSWY3DPEHPK3PXP', key);
    expect(openSecret(sealed, key)).toBe('JBSWY3DPEHPK3PXP');
    // A different key, or a text that was never sealed, gives null and not an exception, so
    // callers have to check for it.
    expect(openSecret(sealed, 'b'.repeat(64))).toBeNull();
    expect(openSecret('garbage', key)).toBeNull();
  });

  it('is unavailable without the key setting', async () => {
    const bare = await createTestContext({ OPERATOR_TOTP_KEY: '' });
    try {
      await operatorOf(bare, 'boss2', 'owner');
      const owner = await logIn(bare, 'boss2');
      const setup = await owner.request('POST', '/admin/api/two-factor/setup');
      expect(setup.statusCode).toBe(409);
      expect(setup.json().message).toContain('OPERATOR_TOTP_KEY');
    } finally {
      // Runs even when an expectation fails, since afterAll closes only the shared context.
      await bare.close();
    }
  });
});

describe('operators managed by an owner', () => {
  it('adds one with a one-time password, changes the role, switches the account off (ending its sessions), never their own', async () => {
    await operatorOf(context, 'chief', 'owner');
    const owner = await logIn(context, 'chief');
    const added = await owner.request('POST', '/admin/api/operators', { name: 'clerk', role: 'staff' });
    expect(added.statusCode).toBe(200);
    // The request sent no password; the server made one, and the test takes it from this reply.
    const { password } = added.json();
    expect((await owner.request('POST', '/admin/api/operators', { name: 'clerk', role: 'staff' })).json().message).toBe('该账号已存在');
    // This login also opens the session that is tried again once the account is off.
    const first = await context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'clerk', password } });
    expect(first.json().operator).toMatchObject({ role: 'staff', mustChangePassword: true });

    const listed = (await owner.request('GET', '/admin/api/operators')).json().rows;
    const clerk = listed.find((row: { name: string }) => row.name === 'clerk');
    const me = listed.find((row: { name: string }) => row.name === 'chief');
    // Owners cannot switch themselves off, which would end the very session they are working in.
    expect((await owner.request('POST', `/admin/api/operators/${me.id}`, { disabled: true })).json().message).toBe('不能停用自己或修改自己的角色');
    expect((await owner.request('POST', `/admin/api/operators/${clerk.id}`, { role: 'finance' })).statusCode).toBe(200);
    expect((await owner.request('POST', `/admin/api/operators/${clerk.id}`, { disabled: true })).statusCode).toBe(200);
    const cookie = String(first.headers['set-cookie']).split(';')[0];
    // The cookie worked until the account was switched off; now the open session is refused, and
    // so is a new login with the right password.
    expect((await context.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie } })).statusCode).toBe(401);
    expect((await context.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'clerk', password } })).statusCode).toBe(401);
    // Selected by action and not by target, so it covers the whole shared context. The refused
    // duplicate and the refused change to the owner's own account left no rows, nor did the owners
    // added through operatorOf.
    const audit = await context.db.selectFrom('audit_log').select(['action', 'before_json', 'after_json']).where('action', 'in', ['operator.add', 'operator.change']).orderBy('id').execute();
    expect(audit.map((row) => row.action)).toEqual(['operator.add', 'operator.change', 'operator.change']);
    // The row holds the full state after the change, so the finance role set one step earlier
    // appears although this request sent only disabled.
    expect(JSON.parse(audit[2].after_json!)).toEqual({ role: 'finance', disabled: true });
  });
});
