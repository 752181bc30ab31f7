import { textParam, type Params } from '../gateway/params.ts';
import type { Db } from '../db/schema.ts';
import { ServiceError } from '../service-error.ts';

export const FEEDBACK_MESSAGES = {
  incomplete: '请全部填写后提交~',
  titleTooLong: '标题不能超过50个字',
  contentTooLong: '意见与反馈不能超过140个字',
  contactTooLong: '联系方式输入不能超过40位数',
  contactChinese: '联系方式不能输入中文',
  tooOften: '提交太频繁了，请稍后再试',
} as const;

/** Longest texts, in characters; the screen caps the message at 140 and the contact at 40 as well. */
export const FEEDBACK_LIMITS = { title: 50, content: 140, contact: 40, name: 50 } as const;

/** A member may send this many messages within the window; the count lives in the database, so it holds across processes. */
export const FEEDBACK_RATE = { messages: 5, windowMs: 60 * 60 * 1000 } as const;

const CHINESE = /[\u4e00-\u9fa5]/;

/** Length in characters (code points), as a shopper counts them. */
function lengthOf(text: string): number {
  return [...text].length;
}

export interface FeedbackMessage {
  name: string;
  title: string;
  content: string;
  contact: string;
}

/** Reads and checks a message, in the order the screen checks it; throws the first problem. */
export function readFeedback(params: Params): FeedbackMessage {
  const title = textParam(params, 'title');
  const content = textParam(params, 'content');
  const contact = textParam(params, 'phone');
  if (title === '' || content === '' || contact === '') throw new ServiceError(FEEDBACK_MESSAGES.incomplete);
  if (lengthOf(contact) > FEEDBACK_LIMITS.contact) throw new ServiceError(FEEDBACK_MESSAGES.contactTooLong);
  if (CHINESE.test(contact)) throw new ServiceError(FEEDBACK_MESSAGES.contactChinese);
  if (lengthOf(title) > FEEDBACK_LIMITS.title) throw new ServiceError(FEEDBACK_MESSAGES.titleTooLong);
  if (lengthOf(content) > FEEDBACK_LIMITS.content) throw new ServiceError(FEEDBACK_MESSAGES.contentTooLong);
  // The name is the member's display name, not typed here: a long one is cut rather than refused.
  const name = [...textParam(params, 'name')].slice(0, FEEDBACK_LIMITS.name).join('');
  return { name, title, content, contact };
}

/**
 * Stores the message, then counts the member's messages of the window including it; over the limit
 * it is taken out again and refused. Counting after the insert means that submissions racing each
 * other all see one another, so together they can never pass the limit.
 */
export async function storeWithinRate(db: Db, userId: number, message: FeedbackMessage, now: Date): Promise<number> {
  const { id } = await db
    .insertInto('feedback_messages')
    .values({ user_id: userId, ...message, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const since = new Date(now.getTime() - FEEDBACK_RATE.windowMs).toISOString();
  const recent = await db
    .selectFrom('feedback_messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) > FEEDBACK_RATE.messages) {
    await db.deleteFrom('feedback_messages').where('id', '=', id).execute();
    throw new ServiceError(FEEDBACK_MESSAGES.tooOften);
  }
  return id;
}
