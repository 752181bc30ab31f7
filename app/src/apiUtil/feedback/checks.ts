/** The feedback form's checks, in the order the screen runs them. */

/** Most characters of the message; the text area takes no more. */
export const CONTENT_MAX = 140;
/** Most characters of the contact. */
export const CONTACT_MAX = 40;

export const FEEDBACK_TEXTS = {
  incomplete: '请全部填写后提交~',
  contactTooLong: '联系方式输入不能超过40位数',
  contactChinese: '联系方式不能输入中文',
  sent: '提交成功',
} as const;

const CHINESE = /[\u4e00-\u9fa5]/;

export interface FeedbackFields {
  title: string;
  content: string;
  phone: string;
}

/**
 * The first problem of the form, or null when it may be sent. A field of blanks only counts as empty.
 *
 * @example feedbackProblem({ title: 'a', content: 'b', phone: '微信' }) // '联系方式不能输入中文'
 */
export function feedbackProblem({ title, content, phone }: FeedbackFields): string | null {
  if (content.trim() === '' || phone.trim() === '' || title.trim() === '') return FEEDBACK_TEXTS.incomplete;
  if ([...phone].length > CONTACT_MAX) return FEEDBACK_TEXTS.contactTooLong;
  if (CHINESE.test(phone)) return FEEDBACK_TEXTS.contactChinese;
  return null;
}

/** Whether a reply's `data` holds anything: null, "", false, 0, [] and {} hold nothing. */
export function isFilled(data: unknown): boolean {
  if (Array.isArray(data)) return data.length > 0;
  if (typeof data === 'object' && data !== null) return Object.keys(data).length > 0;
  return Boolean(data);
}
