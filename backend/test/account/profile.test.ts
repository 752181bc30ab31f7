import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MESSAGES } from '../../src/account/messages.ts';
import { findMemberById } from '../../src/account/members.ts';
import { NICKNAME_MESSAGES, nicknameCheck } from '../../src/account/nickname.ts';
import { isBirthday } from '../../src/account/birthday.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';
import { addMember, loggedIn } from './support.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext({ KEFU_TEL: '400-100-2000' });
});
afterAll(() => context.close());

describe('memberInfoApi', () => {
  it("answers the member's phone, figures and the shop logo", async () => {
    const referrer = await addMember(context);
    const { member, session } = await loggedIn(context, { advance_fen: 12_345, pay_points: 300, parent_id: referrer.id });
    const { reply } = await call(context, 'App.User.memberInfoApi', { user_id: member.id }, session);
    expect(reply.data).toMatchObject({
      res: true,
      logo_other: expect.stringMatching(/^https?:\/\/.+\/static\/logo\.svg$/),
      info: { user_id: member.id, mobile: member.mobile, point: 300, advance: '123.45', user_money: '123.45', parent_id: referrer.id },
      allOrderNum: { a: 0, b: 0, c: 0, d: 0, e: 0 },
      kefu_tel: { val: '400-100-2000' },
    });
  });

  it('is for members only', async () => {
    expect((await call(context, 'App.User.memberInfoApi')).reply.ret).toBe(403);
  });
});

describe('profile', () => {
  it('saves sex and birthday, and leaves them when none is chosen', async () => {
    const { member, session } = await loggedIn(context);
    const save = (fields: Record<string, string | number>) => call(context, 'App.User.memberinfoSaveApi', fields, session);
    expect((await save({ birthdaytime: '1990-02-28', sex: 2 })).reply.code).toBe(0);
    await save({ birthdaytime: '', sex: -1 });
    const { reply } = await call(context, 'App.User.getMemberApi', {}, session);
    expect(reply.data).toEqual({ info: { user_name: member.user_name, sex: 2, birthday: '1990-02-28', nickname: '', mobile: member.mobile } });
  });

  it.each([
    [{ sex: 3 }, ACCOUNT_MESSAGES.sexMalformed],
    [{ birthdaytime: '1990-02-30' }, ACCOUNT_MESSAGES.birthdayMalformed],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const { member, session } = await loggedIn(context);
    expect((await call(context, 'App.User.memberinfoSaveApi', { birthdaytime: '2000-01-01', ...fields }, session)).reply).toMatchObject({ code: 1, msg });
    expect(await findMemberById(context.db, member.id)).toMatchObject({ sex: 0, birthday: '' });
  });

  it.each([
    ['2000-02-29', true],
    ['1900-01-01', true],
    ['2025-06-01', true],
    ['2025-06-02', false],
    ['1899-12-31', false],
    ['2001-02-29', false],
    ['2000-1-1', false],
  ])('isBirthday(%s) on 2025-06-01 is %s', (text, valid) => expect(isBirthday(text, new Date('2025-06-01T12:00:00Z'), 'Asia/Shanghai')).toBe(valid));

  it('takes today as the shop\'s day, not the UTC day', () => {
    // 18:00 UTC on 1 June is already 2 June in Shanghai, still 1 June in Los Angeles.
    const now = new Date('2025-06-01T18:00:00Z');
    expect(isBirthday('2025-06-02', now, 'Asia/Shanghai')).toBe(true);
    expect(isBirthday('2025-06-02', now, 'America/Los_Angeles')).toBe(false);
  });
});

describe('nickname', () => {
  it.each([
    ['农友老王', { ok: true, nickname: '农友老王' }],
    ['  种植户 小李  ', { ok: true, nickname: '种植户 小李' }],
    ['Farmer_Li-2026', { ok: true, nickname: 'Farmer_Li-2026' }],
    ['一二三四五六七八九十一二三四五六七八九十', { ok: true, nickname: '一二三四五六七八九十一二三四五六七八九十' }],
    ['🌾'.repeat(20), { ok: true, nickname: '🌾'.repeat(20) }],
    ['1380013800', { ok: true, nickname: '1380013800' }],
    ['12800138000', { ok: true, nickname: '12800138000' }],
    ['   ', { ok: false, reason: NICKNAME_MESSAGES.empty }],
    ['一二三四五六七八九十一二三四五六七八九十一', { ok: false, reason: NICKNAME_MESSAGES.tooLong }],
    ['<b>王</b>', { ok: false, reason: NICKNAME_MESSAGES.markup }],
    ['老王>', { ok: false, reason: NICKNAME_MESSAGES.markup }],
    ['老\n王', { ok: false, reason: NICKNAME_MESSAGES.control }],
    ['老王\u0000', { ok: false, reason: NICKNAME_MESSAGES.control }],
    ['\u202e王老', { ok: false, reason: NICKNAME_MESSAGES.control }],
    ['13800138000', { ok: false, reason: NICKNAME_MESSAGES.phone }],
    ['138 0013 8000', { ok: false, reason: NICKNAME_MESSAGES.phone }],
    ['138-0013-8000', { ok: false, reason: NICKNAME_MESSAGES.phone }],
    ['+86 19912345678', { ok: false, reason: NICKNAME_MESSAGES.phone }],
    ['１３８００１３８０００', { ok: false, reason: NICKNAME_MESSAGES.phone }],
  ])('nicknameCheck(%j) is %j', (typed, outcome) => expect(nicknameCheck(typed)).toEqual(outcome));

  it('is saved, kept when none is sent, and shown to the referrer instead of the masked phone', async () => {
    const { member: referrer, session: referrerSession } = await loggedIn(context);
    const { member, session } = await loggedIn(context, { parent_id: referrer.id });
    const shownName = async () => {
      const { reply } = await call(context, 'App.User.getPromoteNumApi', { page: 1 }, referrerSession);
      return (reply.data.level_2 as { user_name: string }[])[0].user_name;
    };
    expect(await shownName()).toBe(`${member.mobile!.slice(0, 3)}****${member.mobile!.slice(7)}`);

    expect((await call(context, 'App.User.memberinfoSaveApi', { nickname: ' 农友老王 ', sex: 1 }, session)).reply.code).toBe(0);
    await call(context, 'App.User.memberinfoSaveApi', { sex: 2 }, session);
    expect((await call(context, 'App.User.getMemberApi', {}, session)).reply.data.info).toMatchObject({ nickname: '农友老王', sex: 2 });
    expect((await call(context, 'App.User.memberInfoApi', {}, session)).reply.data.info).toMatchObject({ nickname: '农友老王' });
    expect(await shownName()).toBe('农友老王');
  });

  it.each([
    ['   ', NICKNAME_MESSAGES.empty],
    ['<script>', NICKNAME_MESSAGES.markup],
    ['139 1234 5678', NICKNAME_MESSAGES.phone],
  ])('refuses %j with %s and saves nothing of the request', async (nickname, msg) => {
    const { member, session } = await loggedIn(context, { nickname: '老王' });
    const { reply } = await call(context, 'App.User.memberinfoSaveApi', { nickname, sex: 1, birthdaytime: '1990-01-01' }, session);
    expect(reply).toMatchObject({ code: 1, msg });
    expect(await findMemberById(context.db, member.id)).toMatchObject({ nickname: '老王', sex: 0, birthday: '' });
  });
});

it("getSetting answers the member's phone, and none when logged out", async () => {
  const { member, session } = await loggedIn(context);
  expect((await call(context, 'App.Passport.getSetting', {}, session)).reply.data).toEqual({ mobile_phone: member.mobile });
  expect((await call(context, 'App.Passport.getSetting')).reply.data).toEqual({ mobile_phone: '' });
});
