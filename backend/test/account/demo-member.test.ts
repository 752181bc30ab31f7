import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BALANCE_FEN, DEMO_POINTS, ensureDemoMember } from '../../src/account/demo-member.ts';
import { findMemberByMobile, updateMember } from '../../src/account/members.ts';
import { ensureLocalSettings, freshLocalSettings } from '../../src/local-settings.ts';
import { loadSettings, SettingsError } from '../../src/settings.ts';
import { createSession, findSession } from '../../src/sessions.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

const demo = { mobile: '13712345678', password: 'Demo2025ab' };

describe('ensureDemoMember', () => {
  it('makes the member once, with a balance and points, able to log in', async () => {
    const made = await ensureDemoMember(context.db, { demo });
    expect(made).toMatchObject({ mobile: demo.mobile, advance_fen: DEMO_BALANCE_FEN, pay_points: DEMO_POINTS });
    // The balance and points logs start with what the member was given.
    const log = await context.db.selectFrom('member_account_log').select(['balance_change_fen', 'points_change', 'reason']).where('user_id', '=', made!.id).orderBy('id').execute();
    expect(log).toEqual([
      { balance_change_fen: DEMO_BALANCE_FEN, points_change: 0, reason: '演示账户初始余额' },
      { balance_change_fen: 0, points_change: DEMO_POINTS, reason: '演示账户初始积分' },
    ]);
    await updateMember(context.db, made!.id, { advance_fen: 100 });
    expect((await ensureDemoMember(context.db, { demo }))?.advance_fen).toBe(100);
    const login = await call(context, 'App.Passport.logincommonAccountApi', { username: demo.mobile, password: demo.password });
    expect(login.reply.data).toMatchObject({ is_login: true, user_id: made!.id });
  });

  it('takes a changed password setting and ends the sessions of the old one', async () => {
    const member = (await ensureDemoMember(context.db, { demo }))!;
    const token = await createSession(context.db, member.id);
    await ensureDemoMember(context.db, { demo: { ...demo, password: 'Changed2026' } });
    expect(await findSession(context.db, token)).toBeNull();
    const login = await call(context, 'App.Passport.logincommonAccountApi', { username: demo.mobile, password: 'Changed2026' });
    expect(login.reply.data.is_login).toBe(true);
  });

  it('does nothing without the settings', async () => {
    expect(await ensureDemoMember(context.db, { demo: null })).toBeNull();
    expect(await findMemberByMobile(context.db, '13700000000')).toBeUndefined();
  });
});

describe('demo member settings', () => {
  const signing = { APP_SECRET: 'Ab3Ab3Ab3Ab3Ab3Ab3Ab3x', SIGN_PREFIX: 'QWERTY', APP_KEY: 'abc123def456g' };

  it('are fresh on first run: a mainland number and ten letters and digits', () => {
    const fresh = freshLocalSettings();
    expect(fresh.DEMO_MOBILE).toMatch(/^1[3-9]\d{9}$/);
    expect(fresh.DEMO_PASSWORD).toMatch(/^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{10}$/);
    expect(loadSettings(fresh, '/nonexistent').demo).toEqual({ mobile: fresh.DEMO_MOBILE, password: fresh.DEMO_PASSWORD });
    expect(loadSettings(signing, '/nonexistent').demo).toBeNull();
  });

  it('are appended to a settings file that lacks them, keeping its lines', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillbay-demo-'));
    try {
      const file = join(dir, '.env.local');
      const before = Object.entries(signing).map(([key, value]) => `${key}=${value}`).join('\n') + '\n';
      writeFileSync(file, before);
      ensureLocalSettings(file);
      const after = readFileSync(file, 'utf8');
      expect(after.startsWith(before)).toBe(true);
      expect(loadSettings({}, file).demo?.mobile).toMatch(/^1[3-9]\d{9}$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ DEMO_MOBILE: '13712345678' }, 'DEMO_MOBILE and DEMO_PASSWORD'],
    [{ DEMO_MOBILE: '12712345678', DEMO_PASSWORD: 'Secret2025' }, 'DEMO_MOBILE'],
    [{ DEMO_MOBILE: '13712345678', DEMO_PASSWORD: 'secret' }, 'DEMO_PASSWORD'],
  ])('refuse %j with a message that names the setting, not the password', (env, named) => {
    let error: unknown;
    try {
      loadSettings({ ...signing, ...env }, '/nonexistent');
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(named);
    if ('DEMO_PASSWORD' in env) expect((error as Error).message).not.toContain(env.DEMO_PASSWORD);
  });
});
