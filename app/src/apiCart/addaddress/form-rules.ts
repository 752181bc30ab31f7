/** The address form's input checks and its region key list. */

export const FORM_TEXTS = {
  nameMalformed: '姓名格式错误',
  phoneMalformed: '手机号格式错误',
  streetMissing: '地址不能为空',
  streetTooLong: '地址输入有误，不能超过32个字符',
  noSuchAddress: '无此地址',
  saved: '成功',
} as const;

export const STREET_MAX = 32;
/** Sent for a new address whose region was never picked (positions in the region list). */
export const DEFAULT_REGION_KEYS = '10,0,5';

const NAME = /^[A-Za-z0-9_\u4e00-\u9fa5]+$/;
const PHONE_RUN = /1[3-9]\d{9}/;

export interface FormProblem {
  title: string;
  duration: number;
  /** Touches are blocked while the toast shows. */
  mask: boolean;
}

const problem = (title: string, duration: number, mask = false): FormProblem => ({ title, duration, mask });

/**
 * The first failing check of the form, in the order the member meets them, or null.
 *
 * @example formProblem({ userName: '张三', telNumber: '13912345678', detailadress: '' })?.title // '地址不能为空'
 */
export function formProblem(form: { userName: string; telNumber: string; detailadress: string }): FormProblem | null {
  if (!NAME.test(form.userName)) return problem(FORM_TEXTS.nameMalformed, 1000);
  if (!PHONE_RUN.test(form.telNumber)) return problem(FORM_TEXTS.phoneMalformed, 1000);
  if (form.detailadress === '') return problem(FORM_TEXTS.streetMissing, 2000, true);
  // Counted in characters, so that a character outside the basic plane counts once.
  if ([...form.detailadress].length > STREET_MAX) return problem(FORM_TEXTS.streetTooLong, 2000, true);
  return null;
}

/**
 * The region key list to save: the picker's confirmation of this visit, else the list the edited
 * address came with, else the default.
 */
export function regionKeysToSend(confirmed: readonly (string | number)[] | undefined, loaded: string): string {
  if (confirmed) return confirmed.join(',');
  return loaded !== '' ? loaded : DEFAULT_REGION_KEYS;
}

/** Province, city and district names of the region text; an empty text has only an empty province. */
export function regionNames(address: string): { province: string; city?: string; district?: string } {
  const [province = '', city, district] = address.split(' ');
  return { province, city, district };
}

/** The picker's initial selection from a query key list ("330000,330100,330110"). */
export function keysFromQuery(text: string): number[] {
  return text.split(',').map((part) => {
    const n = Number.parseInt(part, 10);
    return Number.isNaN(n) ? 0 : n;
  });
}
