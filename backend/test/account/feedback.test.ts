import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEEDBACK_MESSAGES, FEEDBACK_RATE } from '../../src/account/feedback.ts';
import { loggedIn } from './support.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
beforeAll(async () => {
  context = await createTestContext();
});
afterAll(() => context.close());

const MESSAGE = { name: '老王', title: '配送', content: '化肥送得很快，包装再结实些就好了', phone: 'wang@example.com' };

async function member() {
  const { member, session } = await loggedIn(context);
  const submit = (fields: Record<string, string> = {}) =>
    call(context, 'App.User.feedbackSubmitActionApi', { ...MESSAGE, ...fields }, session).then((r) => r.reply);
  const stored = () => context.db.selectFrom('feedback_messages').selectAll().where('user_id', '=', member.id).orderBy('id').execute();
  return { id: member.id, submit, stored };
}

describe('feedbackSubmitActionApi', () => {
  it('stores the message with its contact and answers a non-empty data', async () => {
    const m = await member();
    const reply = await m.submit({ title: '  配送  ' });
    expect(reply).toMatchObject({ code: 0, data: { res: true, id: expect.any(Number) } });
    expect(await m.stored()).toEqual([
      expect.objectContaining({ id: reply.data.id, name: '老王', title: '配送', content: MESSAGE.content, contact: MESSAGE.phone }),
    ]);
  });

  it.each([
    ['no title', { title: '' }, FEEDBACK_MESSAGES.incomplete],
    ['a blank message', { content: '   ' }, FEEDBACK_MESSAGES.incomplete],
    ['no contact', { phone: '' }, FEEDBACK_MESSAGES.incomplete],
    ['a contact of 41 characters', { phone: 'a'.repeat(41) }, FEEDBACK_MESSAGES.contactTooLong],
    ['a contact with a Chinese character', { phone: 'wx王123' }, FEEDBACK_MESSAGES.contactChinese],
    ['a title of 51 characters', { title: '题'.repeat(51) }, FEEDBACK_MESSAGES.titleTooLong],
    ['a message of 141 characters', { content: '好'.repeat(141) }, FEEDBACK_MESSAGES.contentTooLong],
  ])('refuses %s and stores nothing', async (_, fields, msg) => {
    const m = await member();
    expect(await m.submit(fields)).toMatchObject({ code: 1, msg });
    expect(await m.stored()).toEqual([]);
  });

  it.each([
    ['a contact of exactly 40 characters', { phone: 'a'.repeat(40) }],
    ['Latin letters, digits and punctuation', { phone: 'WeChat_id-2024+@.#' }],
    ['a message of 140 characters, emoji counted as one each', { content: '🌾'.repeat(140) }],
    ['no name (a member without a display name)', { name: '' }],
  ])('accepts %s', async (_, fields) => {
    const m = await member();
    expect((await m.submit(fields)).code).toBe(0);
    expect(await m.stored()).toHaveLength(1);
  });

  it('cuts an overlong display name instead of refusing the message', async () => {
    const m = await member();
    await m.submit({ name: '名'.repeat(80) });
    expect((await m.stored())[0].name).toBe('名'.repeat(50));
  });

  it('limits each member within the window, and frees them once it has passed', async () => {
    const [m, other] = [await member(), await member()];
    for (let i = 0; i < FEEDBACK_RATE.messages; i++) expect((await m.submit()).code).toBe(0);
    expect(await m.submit()).toMatchObject({ code: 1, msg: FEEDBACK_MESSAGES.tooOften });
    expect(await m.stored()).toHaveLength(FEEDBACK_RATE.messages);
    expect((await other.submit()).code).toBe(0);

    const longAgo = new Date(Date.now() - FEEDBACK_RATE.windowMs - 1000).toISOString();
    await context.db.updateTable('feedback_messages').set({ created_at: longAgo }).where('user_id', '=', m.id).execute();
    expect((await m.submit()).code).toBe(0);
  });

  it('never lets racing submissions pass the limit together', async () => {
    const m = await member();
    for (let i = 0; i < FEEDBACK_RATE.messages - 1; i++) await m.submit();
    const replies = await Promise.all([m.submit(), m.submit(), m.submit()]);
    expect(replies.filter((r) => r.code === 0).length).toBeLessThanOrEqual(1);
    expect((await m.stored()).length).toBeLessThanOrEqual(FEEDBACK_RATE.messages);
  });

  it('is for members only', async () => {
    expect((await call(context, 'App.User.feedbackSubmitActionApi', MESSAGE)).reply.ret).toBe(403);
  });
});
