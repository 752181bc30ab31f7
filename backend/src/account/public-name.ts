import { isMobile } from './mobile.ts';

/**
 * How one member's name is shown to other members (review lists, referred members, group starters):
 * phone numbers never appear in full.
 */

/**
 * A phone number with its middle four digits hidden; any other text as it is.
 *
 * @example maskedPhone('13812341234') // '138****1234'
 * @example maskedPhone('种植户小李') // '种植户小李'
 */
export function maskedPhone(text: string): string {
  return isMobile(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

export interface NamedMember {
  nickname: string;
  user_name: string;
  mobile?: string | null;
}

/**
 * The member's name as others see it: the nickname the member chose, else the user name, else the
 * phone number; whichever it is, a phone number is masked (a user name is the phone for members who
 * registered with one). Empty when the member has none of them.
 *
 * @example publicName({ nickname: '', user_name: '13812341234' }) // '138****1234'
 * @example publicName({ nickname: '农友老王', user_name: '13812341234' }) // '农友老王'
 */
export function publicName(member: NamedMember): string {
  return maskedPhone(member.nickname.trim() || member.user_name.trim() || (member.mobile ?? '').trim());
}
